/** The one stdout line a supervising process reads to learn the bound ports. */
export const READY_PREFIX = 'PARVELA_SERVER_READY ';

export interface ReadyInfo {
  host: string;
  livePort: number;
  testPort: number;
}
