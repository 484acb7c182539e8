/*
 * Runs speakEnglish against a fake speech engine stubbed onto the globals. installSpeech takes a
 * voice list and returns the fake, whose spoken array then shows which text and voice were chosen.
 * The stubs are removed after every test, because the case without speech synthesis installs
 * nothing and needs globals free of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { speakEnglish } from './speech';

interface FakeVoice {
  lang: string;
  name: string;
  localService: boolean;
}

class FakeUtterance {
  voice: FakeVoice | null = null;
  lang = '';
  rate = 1;
  constructor(readonly text: string) {}
}

function installSpeech(voices: FakeVoice[], { lateVoices = false } = {}) {
  const listeners = new Set<() => void>();
  let loaded = !lateVoices;
  const speech = {
    spoken: [] as FakeUtterance[],
    getVoices: () => (loaded ? voices : []),
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
    cancel: vi.fn(),
    speak(utterance: FakeUtterance) {
      this.spoken.push(utterance);
    },
    loadVoices() {
      // The flag flips before the listeners run, since the waiting code calls getVoices again from
      // inside its listener.
      loaded = true;
      for (const listener of [...listeners]) listener();
    },
  };
  vi.stubGlobal('speechSynthesis', speech);
  vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
  return speech;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

const voice = (lang: string, name: string, localService = true): FakeVoice => ({ lang, name, localService });

describe('speakEnglish', () => {
  it('speaks with an American English voice when there is one', async () => {
    // Kate comes before Sam, so simply taking the first English voice would fail here.
    const speech = installSpeech([voice('fa-IR', 'Dara'), voice('en-GB', 'Kate'), voice('en-US', 'Sam')]);
    expect(await speakEnglish('keep off the grass')).toBe(true);
    expect(speech.spoken.map((u) => [u.text, u.voice?.name, u.lang])).toEqual([
      ['keep off the grass', 'Sam', 'en-US'],
    ]);
  });

  it('waits for a voice list that arrives late', async () => {
    const speech = installSpeech([voice('en-AU', 'Lee')], { lateVoices: true });
    // Not awaited yet: the call runs synchronously until it has added its voiceschanged listener,
    // so loadVoices on the next line reaches it and the 1500 ms timer is not needed.
    const spoken = speakEnglish('delay');
    speech.loadVoices();
    expect(await spoken).toBe(true);
    expect(speech.spoken[0]?.voice?.name).toBe('Lee');
  });

  it.each([
    ['a device without an English voice', () => installSpeech([voice('fa-IR', 'Dara')])],
    ['a browser without speech synthesis', () => undefined],
  ])('says nothing on %s', async (_name, setup) => {
    const speech = setup();
    expect(await speakEnglish('delay')).toBe(false);
    expect(speech?.spoken ?? []).toEqual([]);
  });
});
