import { createContext } from 'react';

import { buildSettings } from '../../buildSettings';

export interface ResultSettings {
  /** How long the screen waits for an outcome before it says the result is not known yet. */
  resultTimeoutMs: number;
  /** The server to renew the token at; the base address in force when not given. */
  baseUrl?: string;
}

/** The result screen's settings; tests give shorter limits or a stand-in server's address. */
export const ResultSettingsContext = createContext<ResultSettings>({ resultTimeoutMs: buildSettings.resultTimeoutMs });
