import { debugLog } from '../platform/debugLog';
import { speakEnglish } from '../platform/speech';

/** Pronounces English terms where the device has an English voice; otherwise only logs. */
export class TtsService {
  async speak(text: string): Promise<void> {
    debugLog(`🔊 TTS: ${text}`);
    try {
      await speakEnglish(text);
    } catch (error) {
      debugLog(`⚠️ [TTS] Speech failed: ${String(error)}`);
    }
  }
}

export const ttsService = new TtsService();
