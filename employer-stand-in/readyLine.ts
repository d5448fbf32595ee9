/** The one stdout line a supervising process reads to learn the bound ports. */
export const READY_PREFIX = 'PARVELA_SERVER_READY ';

export interface ReadyInfo {
  scheme: 'http' | 'https';
  host: string;
  livePort: number;
  testPort: number;
}
