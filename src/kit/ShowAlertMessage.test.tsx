import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AccessibilityInfo, Modal } from 'react-native';

import { pictureFiles } from './images';
import { ShowAlertMessage } from './ShowAlertMessage';

function renderDialog(status: string, onClose = jest.fn()) {
  render(<ShowAlertMessage isVisible title="No Internet Connection" message="You have disconnected" status={status} onClose={onClose} />);
  return onClose;
}

describe('ShowAlertMessage', () => {
  it.each([
    ['Error', 'AlertBgError.png'],
    ['error', 'AlertBgSuccess.png'],
    ['ERROR', 'AlertBgSuccess.png'],
    ['Error ', 'AlertBgSuccess.png'],
    ['Success', 'AlertBgSuccess.png'],
    ['', 'AlertBgSuccess.png'],
  ] as const)('status %j shows the %s header', (status, picture) => {
    renderDialog(status);
    expect(screen.getByTestId('alert-header').props.source).toBe(pictureFiles[picture]);
  });

  it('shows the title, the message and Okay', () => {
    renderDialog('Error');
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    expect(screen.getByText('You have disconnected')).toBeTruthy();
    expect(screen.getByText('Okay')).toBeTruthy();
  });

  it('runs the close action on Okay and stays shown until the caller hides it', () => {
    const onClose = renderDialog('Error');
    fireEvent.press(screen.getByText('Okay'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
  });

  it("runs the close action on the device's back button", () => {
    const onClose = renderDialog('Error');
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows nothing while not visible', () => {
    render(<ShowAlertMessage isVisible={false} title="Hidden" message="" status="Error" onClose={jest.fn()} />);
    expect(screen.queryByText('Hidden')).toBeNull();
  });

  it('offers the given choices in place of Okay; each runs its own action, the back button the close action', () => {
    const onClose = jest.fn();
    const keep = jest.fn();
    const leave = jest.fn();
    render(
      <ShowAlertMessage
        isVisible
        title="2 records not sent"
        message=""
        status="Error"
        onClose={onClose}
        choices={[
          { label: 'Cancel', onPress: keep },
          { label: 'Log out anyway', onPress: leave, danger: true },
        ]}
      />,
    );
    expect(screen.queryByText('Okay')).toBeNull();
    fireEvent.press(screen.getByText('Log out anyway'));
    expect([keep.mock.calls.length, leave.mock.calls.length, onClose.mock.calls.length]).toEqual([0, 1, 0]);
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('ShowAlertMessage and the phone\'s reduced motion setting', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [false, 'fade'],
    [true, 'none'],
  ])('with reduced motion %p appears with %p', async (reduced, animation) => {
    // The setting is read through AccessibilityInfo, the platform's own boundary.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    renderDialog('Error');
    await waitFor(() => expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe(animation));
  });
});
