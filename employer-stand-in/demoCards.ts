/** Sample work-card QR texts for the demo, the browser journeys and the wire tests. */

export interface DemoCard {
  name: string;
  label: string;
  text: string;
  valid: boolean;
}

export interface ValidDemoCard extends DemoCard {
  valid: true;
  firstName: string;
  lastName: string;
  afm: string;
}

export const validCards: ValidDemoCard[] = [
  {
    name: 'jane-doe',
    label: 'Jane Doe',
    text: 'pvl|nm:Jane;ln:Doe;afm:123456789;id:1001',
    valid: true,
    firstName: 'Jane',
    lastName: 'Doe',
    afm: '123456789',
  },
  {
    name: 'nikos-papadopoulos',
    label: 'Νίκος Παπαδόπουλος',
    text: 'pvl|nm:Νίκος;ln:Παπαδόπουλος;afm:045678123;id:1002',
    valid: true,
    firstName: 'Νίκος',
    lastName: 'Παπαδόπουλος',
    afm: '045678123',
  },
  {
    // Last name first is allowed too.
    name: 'maria-jose-garcia',
    label: 'Maria Jose Garcia',
    text: 'pvl|ln:Garcia;nm:Maria Jose;afm:987654321;id:1003',
    valid: true,
    firstName: 'Maria Jose',
    lastName: 'Garcia',
    afm: '987654321',
  },
];

// A hyphen in a name and letters in the AFM: the scanner must refuse it.
export const invalidCard: DemoCard = {
  name: 'invalid',
  label: 'Invalid card',
  text: 'pvl|nm:Anna-Maria;ln:Smith;afm:12AB45;id:7',
  valid: false,
};

export const demoCards: DemoCard[] = [...validCards, invalidCard];
