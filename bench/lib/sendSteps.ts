/**
 * Page script text: notes on `window.__sendSteps`, on the page's own clock, each step that lies between
 * a read and the card action's request: every seal (WebCrypto encrypt: start, end, size), every
 * read-write IndexedDB transaction (made, committed, and the keys it puts). Put inside a page's init
 * script. The list keeps only its last entries.
 */
export const SEND_STEPS = `
  (() => {
    const keep = 600;
    const steps = [];
    window.__sendSteps = steps;
    const note = (entry) => { steps.push(entry); if (steps.length > keep) steps.splice(0, steps.length - keep); return entry; };
    const encrypt = SubtleCrypto.prototype.encrypt;
    SubtleCrypto.prototype.encrypt = function (algorithm, key, data) {
      const n = note({ kind: 'seal', at: performance.now(), end: null, bytes: data && data.byteLength });
      const p = encrypt.call(this, algorithm, key, data);
      p.then(() => { n.end = performance.now(); }, () => {});
      return p;
    };
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (stores, mode, options) {
      const tx = transaction.call(this, stores, mode, options);
      if (mode === 'readwrite') {
        const n = note({ kind: 'tx', at: performance.now(), end: null, keys: [] });
        tx.__note = n;
        tx.addEventListener('complete', () => { n.end = performance.now(); });
      }
      return tx;
    };
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value, key) {
      const n = this.transaction && this.transaction.__note;
      if (n) n.keys.push(String(key));
      return put.call(this, value, key);
    };
  })();`;

export interface SendStepNote {
  kind: 'seal' | 'tx';
  at: number;
  end: number | null;
  bytes?: number;
  keys?: string[];
}

/** The steps of one read's send, ms from the read (page clock); null where the notes do not show them. */
export interface SendStepsSplit {
  /** The read to its in-flight copy's seal started (read handling, the dispatches before it). */
  toSeal: number;
  /** The seal itself. */
  seal: number;
  /** Sealed to the copy's transaction made. */
  sealToTx: number;
  /** The copy's transaction made to the request's fetch (the request does not wait for the commit). */
  txToSend: number;
  /** The request's fetch to the copy committed (on disk); below zero when the commit came first. */
  sendToCommitted: number;
  /** Other read-write transactions committed between the read and the fetch (the record's own saves). */
  otherWrites: number;
}

export function sendStepsSplit(steps: SendStepNote[], readAt: number, sentAt: number): SendStepsSplit | null {
  const after = steps.filter((s) => s.at >= readAt && s.at <= sentAt);
  const tx = after.find((s) => s.kind === 'tx' && (s.keys ?? []).some((k) => k.startsWith('inflight:')));
  if (!tx || tx.end === null) return null;
  // The copy's seal: the last one started before its transaction was made.
  const seal = [...after].reverse().find((s) => s.kind === 'seal' && s.at <= tx.at && s.end !== null && s.end <= tx.at);
  if (!seal || seal.end === null) return null;
  return {
    toSeal: seal.at - readAt,
    seal: seal.end - seal.at,
    sealToTx: tx.at - seal.end,
    txToSend: sentAt - tx.at,
    sendToCommitted: tx.end - sentAt,
    otherWrites: after.filter((s) => s.kind === 'tx' && s !== tx && s.end !== null && s.end <= sentAt).length,
  };
}
