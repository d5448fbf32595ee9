/**
 * An init script that notes every tone the page asks Web Audio for (the frequency an oscillator is
 * set to), on `window.__tones`, and passes the call on: the sound is made as it would be.
 */
export function webAudioProbeScript(): string {
  return `(() => {
    window.__tones = [];
    const make = BaseAudioContext.prototype.createOscillator;
    BaseAudioContext.prototype.createOscillator = function () {
      const osc = make.call(this);
      const set = osc.frequency.setValueAtTime.bind(osc.frequency);
      osc.frequency.setValueAtTime = (value, at) => { window.__tones.push(value); return set(value, at); };
      return osc;
    };
  })();`;
}

declare global {
  interface Window {
    __tones?: number[];
  }
}
