import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, Modal } from 'react-native';

import { startServer, type StartedServer } from '../../../employer-stand-in/testing/startServer';
import { LANGUAGE, LanguageAction, LOGIN_USER } from '../../state/model/actions';
import { english } from '../../texts/english';
import { greek } from '../../texts/greek';
import { applyLanguage } from '../../texts/i18n';
import Login from './Login';
import { DIGITS_USERNAME_LENGTH, REFUSAL_MESSAGE } from './loginRules';
import SelectLogin from './SelectLogin';
import { authStack, makeTestStore, useServer, withProviders } from '../../../testing/signinTestKit';

let server: StartedServer;

beforeAll(async () => {
  server = await startServer();
}, 60000);

afterAll(() => server.stop());

beforeEach(() => {
  useServer(server.live);
  applyLanguage('english');
});

/** Login on its own, with the language already chosen so the chooser stays out of the way. */
async function renderLogin(language: 'english' | 'greek' = 'english') {
  applyLanguage(language);
  const made = await makeTestStore([LanguageAction(language)]);
  render(withProviders(made.store, <Login />));
  return made;
}

const logins = () => server.requestCount('live', '/login');

async function pressLogIn(text: string = english.login) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

describe.each([
  ['english', english],
  ['greek', greek],
] as const)('user name check on the screen in %s', (language, texts) => {
  it.each([
    ['anna@example.com ', 'Enter email Id without whitespaces'],
    ['anna', texts.usernameValidate2],
    ['12345', 'Enter valid email Id'],
  ])('typing %j shows %j', async (text, message) => {
    await renderLogin(language);
    fireEvent.changeText(screen.getByTestId('username-input'), text);
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('clearing the field shows the empty-field message, a good address shows none', async () => {
    await renderLogin(language);
    const field = screen.getByTestId('username-input');
    fireEvent.changeText(field, 'a');
    fireEvent.changeText(field, '');
    expect(screen.getByText(texts.usernameValidate1)).toBeTruthy();
    fireEvent.changeText(field, 'anna@example.com');
    expect(screen.queryByText(texts.usernameValidate1)).toBeNull();
    expect(screen.queryByText(texts.usernameValidate2)).toBeNull();
  });

  it('labels the fields, the e-mail one the same in both languages', async () => {
    await renderLogin(language);
    expect(screen.getAllByText('Email address').length).toBeGreaterThan(0);
    expect(screen.getAllByText(texts.password).length).toBeGreaterThan(0);
  });
});

describe('user name field', () => {
  it('takes e-mail keyboard and lets a digits-only name grow exactly to the accepted length', async () => {
    await renderLogin();
    const field = () => screen.getByTestId('username-input');
    expect(field().props.keyboardType).toBe('email-address');
    fireEvent.changeText(field(), '1'.repeat(DIGITS_USERNAME_LENGTH));
    expect(screen.queryByText('Enter valid email Id')).toBeNull();
    fireEvent.changeText(field(), '1'.repeat(DIGITS_USERNAME_LENGTH + 1));
    expect(field().props.value).toBe('1'.repeat(DIGITS_USERNAME_LENGTH));
  });

  it('keeps a whole e-mail address pasted over a digits-only name', async () => {
    await renderLogin();
    const field = () => screen.getByTestId('username-input');
    fireEvent.changeText(field(), '123456789');
    const pasted = 'anna.papadopoulou@example.com';
    // The field's own limit must not be the 12 digits of the text it held before the paste.
    expect(field().props.maxLength).toBeGreaterThanOrEqual(pasted.length);
    fireEvent.changeText(field(), pasted);
    expect(field().props.value).toBe(pasted);
    expect(screen.queryByText(english.usernameValidate2)).toBeNull();
  });
});

describe('password field', () => {
  it('hides its characters until the eye is pressed, and again after a second press', async () => {
    await renderLogin();
    const hidden = () => screen.getByTestId('password-input').props.secureTextEntry as boolean;
    expect(hidden()).toBe(true);
    fireEvent.press(screen.getByTestId('password-eye'));
    expect(hidden()).toBe(false);
    fireEvent.press(screen.getByTestId('password-eye'));
    expect(hidden()).toBe(true);
  });

  it('shows the password message on every change', async () => {
    await renderLogin();
    fireEvent.changeText(screen.getByTestId('password-input'), ' x');
    expect(screen.getByText(english.passwordValidation1)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('password-input'), 'x');
    expect(screen.queryByText(english.passwordValidation1)).toBeNull();
  });
});

describe('LOG IN', () => {
  it.each([
    ['never touched', null],
    ['with a leading space', ' secret'],
    ['with a trailing space', 'secret '],
  ])('with a password %s sends nothing and says why', async (_case, password) => {
    const { sent } = await renderLogin();
    fireEvent.changeText(screen.getByTestId('username-input'), server.demo.username);
    if (password !== null) fireEvent.changeText(screen.getByTestId('password-input'), password);
    const before = await logins();
    await pressLogIn();
    expect(screen.getByText(english.passwordValidation1)).toBeTruthy();
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(await logins()).toBe(before);
    expect(sent.filter((a) => a.type === LOGIN_USER)).toEqual([]);
  });

  it('still sends an empty user name, and shows the user name message', async () => {
    await renderLogin();
    fireEvent.changeText(screen.getByTestId('password-input'), 'secret');
    const before = await logins();
    await pressLogIn();
    expect(screen.getByText(english.usernameValidate1)).toBeTruthy();
    await waitFor(() => expect(screen.getByText(REFUSAL_MESSAGE)).toBeTruthy());
    expect(await logins()).toBe(before + 1);
  });

  it('signs in with the demo account and stores the moment of the last edit', async () => {
    const { store, sent } = await renderLogin();
    fireEvent.changeText(screen.getByTestId('username-input'), server.demo.username);
    const beforeLastEdit = Date.now();
    fireEvent.changeText(screen.getByTestId('password-input'), server.demo.password);
    const afterLastEdit = Date.now();
    await new Promise((r) => setTimeout(r, 30));
    await pressLogIn();
    await waitFor(() => expect(store.getState().users.currentUser).not.toBeNull());
    const user = store.getState().users.currentUser!;
    expect(user.username).toBe(server.demo.username);
    expect(user.password).toBe(server.demo.password);
    expect(user.accessToken).toMatch(/.+/);
    // The press itself re-renders the screen (the checks run), so the stamp is the press moment at
    // the latest; it is never later than the request.
    expect(user.initialTime.getTime()).toBeGreaterThanOrEqual(beforeLastEdit);
    expect(user.initialTime.getTime()).toBeLessThan(afterLastEdit + 30 + 1000);
    expect(sent.filter((a) => a.type === LOGIN_USER)).toHaveLength(1);
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  it('a refused sign-in shows the server message as the title, turns the loader off, stores nothing', async () => {
    const { store, sent } = await renderLogin();
    fireEvent.changeText(screen.getByTestId('username-input'), server.demo.username);
    fireEvent.changeText(screen.getByTestId('password-input'), 'wrong-password');
    await pressLogIn();
    await waitFor(() => expect(screen.getByText(REFUSAL_MESSAGE)).toBeTruthy());
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(store.getState().users.currentUser).toBeNull();
    expect(sent.filter((a) => a.type === LOGIN_USER)).toEqual([]);
    expect(screen.getByText('Wrong user name or password')).toBeTruthy();
    // The fields stay as they were for another try.
    expect(screen.getByTestId('username-input').props.value).toBe(server.demo.username);
    fireEvent.press(screen.getByText('Okay'));
    expect(screen.queryByText(REFUSAL_MESSAGE)).toBeNull();
  });

  it.each([
    ['english', english],
    ['greek', greek],
  ] as const)('a sign-in that reaches no server turns the loader off and says so, in %s', async (language, texts) => {
    const stopped = await startServer();
    await stopped.stop();
    useServer(stopped.live);
    const { store } = await renderLogin(language);
    fireEvent.changeText(screen.getByTestId('username-input'), 'anna@example.com');
    fireEvent.changeText(screen.getByTestId('password-input'), 'secret');
    await pressLogIn(texts.login);
    await waitFor(() => expect(screen.getByText(texts.serverUnreachableTitle)).toBeTruthy());
    expect(screen.getByText(texts.serverUnreachableMessage)).toBeTruthy();
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(store.getState().users.currentUser).toBeNull();
  }, 60000);

  it('a refusal without a message gives an empty title', async () => {
    await server.fault('live', { path: '/login', kind: 'status', status: 403, body: {}, count: 1 });
    await renderLogin();
    fireEvent.changeText(screen.getByTestId('password-input'), 'secret');
    await pressLogIn();
    await waitFor(() => expect(screen.getByText(REFUSAL_MESSAGE)).toBeTruthy());
    expect(screen.queryByText('Wrong user name or password')).toBeNull();
  });

  it('a reply that is not JSON counts as unreachable too', async () => {
    await server.fault('live', { path: '/login', kind: 'non-json', count: 1 });
    await renderLogin();
    fireEvent.changeText(screen.getByTestId('username-input'), server.demo.username);
    fireEvent.changeText(screen.getByTestId('password-input'), server.demo.password);
    await pressLogIn();
    await waitFor(() => expect(screen.getByText(english.serverUnreachableTitle)).toBeTruthy());
  });
});

describe('sign-up page', () => {
  it('asks the phone to open the sign-up address; a failure goes to the console only', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no browser'));
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderLogin();
    await act(async () => {
      fireEvent.press(screen.getByText(english.signup));
    });
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/\/signup$/));
    expect(log).toHaveBeenCalledWith('Failed to open URL: no browser');
    open.mockRestore();
    log.mockRestore();
  });
});

describe('language chooser', () => {
  it('is offered on a first start; choosing Greek closes it, stores it and turns the buttons Greek', async () => {
    const { store, sent } = await makeTestStore();
    render(withProviders(store, authStack(SelectLogin, Login)));
    expect(screen.getByText('Select Your Language')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Greek'));
    });
    expect(screen.queryByText('Select Your Language')).toBeNull();
    expect(sent.filter((a) => a.type === LANGUAGE)).toEqual([{ type: LANGUAGE, payload: { language: 'greek' } }]);
    expect(screen.getByText('Σύνδεση')).toBeTruthy();
    expect(screen.getByText('ΕΓΓΡΑΦΕΙΤΕ')).toBeTruthy();
    // Once a language is stored, the next screen does not offer the chooser.
    await act(async () => {
      fireEvent.press(screen.getByText('Σύνδεση'));
    });
    expect(await screen.findByTestId('username-input')).toBeTruthy();
    expect(screen.queryByText('Select Your Language')).toBeNull();
  });

  it('closes on the back button without a choice; a fresh Login offers it again', async () => {
    const { store, sent } = await makeTestStore();
    render(withProviders(store, authStack(SelectLogin, Login)));
    // The device back button reaches an open modal as its close request.
    const chooser = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible === true)!;
    act(() => chooser.props.onRequestClose());
    expect(screen.queryByText('Select Your Language')).toBeNull();
    expect(sent.filter((a) => a.type === LANGUAGE)).toEqual([]);
    await act(async () => {
      fireEvent.press(screen.getByText(english.login));
    });
    expect(await screen.findByText('Select Your Language')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('English'));
    });
    expect(store.getState().users.language).toBe('english');
    expect(screen.queryByText('Select Your Language')).toBeNull();
  });
});

describe.each([
  ['english', english],
  ['greek', greek],
] as const)('for the keyboard and screen readers, in %s', (language, texts) => {
  it('names both fields by their labels, the eye by what it does next, and the screen by one heading', async () => {
    await renderLogin(language);
    expect(screen.getByLabelText('Email address')).toBe(screen.getByTestId('username-input'));
    expect(screen.getByLabelText(texts.password)).toBe(screen.getByTestId('password-input'));
    fireEvent.press(screen.getByRole('button', { name: texts.a11yShowPassword }));
    expect(screen.getByRole('button', { name: texts.a11yHidePassword })).toBeTruthy();
    expect(screen.getAllByRole('heading').map((h) => h.props.children)).toEqual([texts.titleLogin]);
  });
});

describe('Enter in the password field', () => {
  it('signs in once, as LOG IN does', async () => {
    const { store } = await renderLogin();
    fireEvent.changeText(screen.getByTestId('username-input'), server.demo.username);
    fireEvent.changeText(screen.getByTestId('password-input'), server.demo.password);
    const before = await logins();
    await act(async () => {
      fireEvent(screen.getByTestId('password-input'), 'submitEditing');
    });
    await waitFor(() => expect(store.getState().users.currentUser).not.toBeNull());
    expect(await logins()).toBe(before + 1);
  });

  it('with the password left empty shows its message and sends nothing', async () => {
    await renderLogin();
    fireEvent.changeText(screen.getByTestId('username-input'), server.demo.username);
    const before = await logins();
    await act(async () => {
      fireEvent(screen.getByTestId('password-input'), 'submitEditing');
    });
    expect(screen.getByText(english.passwordValidation1)).toBeTruthy();
    expect(await logins()).toBe(before);
  });
});
