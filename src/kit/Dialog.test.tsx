import { render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { Dialog, DialogTitle } from './Dialog';
import { pictureFiles } from './images';
import { ShowAlertMessage } from './ShowAlertMessage';

describe('a kit dialog is named by its title wherever the title sits in the card', () => {
  it.each([
    [
      'a title right under the header',
      <Dialog key="d" visible onClose={jest.fn()} dim={0.7} header={pictureFiles['AlertBgOrange.png']}>
        <DialogTitle style={{}}>Select Your Language</DialogTitle>
      </Dialog>,
      'Select Your Language',
    ],
    [
      'the alert, its title inside a scrolled body',
      <ShowAlertMessage key="a" isVisible title="No Internet Connection" message="" status="Error" onClose={jest.fn()} />,
      'No Internet Connection',
    ],
  ])('%s', (_name, dialog, title) => {
    render(dialog);
    const named = screen.UNSAFE_getByType(Modal).props['aria-labelledby'] as string;
    expect(named).toEqual(expect.any(String));
    expect(screen.getByText(title).props.nativeID).toBe(named);
  });

  it('two dialogs at once are each named by their own title', () => {
    render(
      <>
        <ShowAlertMessage isVisible title="First" message="" status="Error" onClose={jest.fn()} />
        <ShowAlertMessage isVisible title="Second" message="" status="Error" onClose={jest.fn()} />
      </>,
    );
    const [first, second] = screen.UNSAFE_getAllByType(Modal).map((m) => m.props['aria-labelledby'] as string);
    expect(first).not.toBe(second);
    expect([screen.getByText('First').props.nativeID, screen.getByText('Second').props.nativeID]).toEqual([first, second]);
  });
});
