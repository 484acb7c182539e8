// The browser's speech synthesis, reduced to "say this English text".

import { clock } from './clock';

const VOICE_WAIT_MS = 1500;

function synth(): SpeechSynthesis | undefined {
  return typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : undefined;
}

function englishVoice(voices: SpeechSynthesisVoice[]): SpeechSynthesisVoice | undefined {
  const english = voices.filter((v) => v.lang.toLowerCase().startsWith('en'));
  return (
    english.find((v) => v.lang.toLowerCase().replace('_', '-') === 'en-us' && v.localService) ??
    english.find((v) => v.localService) ??
    english[0]
  );
}

// Some browsers fill the voice list only after a "voiceschanged" event.
function loadVoices(speech: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const voices = speech.getVoices();
  if (voices.length > 0) return Promise.resolve(voices);
  return new Promise((resolve) => {
    const done = () => {
      timer.cancel();
      speech.removeEventListener('voiceschanged', done);
      resolve(speech.getVoices());
    };
    const timer = clock.after(VOICE_WAIT_MS, done);
    speech.addEventListener('voiceschanged', done);
  });
}

/** Speaks the text with an English voice; false when the device has none. */
export async function speakEnglish(text: string): Promise<boolean> {
  const speech = synth();
  if (!speech || typeof SpeechSynthesisUtterance === 'undefined' || text.trim() === '') return false;
  const voice = englishVoice(await loadVoices(speech));
  if (!voice) return false;
  const utterance = new SpeechSynthesisUtterance(text);
  utterance.voice = voice;
  utterance.lang = voice.lang;
  utterance.rate = 0.9;
  speech.cancel();
  speech.speak(utterance);
  return true;
}
