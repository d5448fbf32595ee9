/** On the phones NetInfo keeps its own settings: its native monitor tells whether the internet answers. */
export function setUpNetInfo(): void {}
