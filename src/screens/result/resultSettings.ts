import { createContext } from 'react';

import { buildSettings } from '../../buildSettings';

export interface ResultSettings {
  /** How long the screen waits for an outcome before it says the result is not known yet. */
  resultTimeoutMs: number;
  /** The server to renew the token at; the base address in force when not given. */
  baseUrl?: string;
  /** Door mode: how long an outcome shows before the scanner opens again. */
  doorReturnMs?: number;
}

/** Door mode: the result shows this long, then the scanner opens again by itself. */
export const DOOR_RETURN_MS = 2000;

/** The result screen's settings; tests give shorter limits or a stand-in server's address. */
export const ResultSettingsContext = createContext<ResultSettings>({ resultTimeoutMs: buildSettings.resultTimeoutMs });
