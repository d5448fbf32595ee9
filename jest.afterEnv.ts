import { configure } from '@testing-library/react-native';

// Screen tests wait on a real stand-in server: on a busy machine (CI beside another run) an answer can
// take seconds, so every wait for an event gets a generous limit. A passing wait costs no extra time.
configure({ asyncUtilTimeout: 20000 });
