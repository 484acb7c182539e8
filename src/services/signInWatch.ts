import { SignInEndedError } from '../api/errors';
import { soapClient } from '../api/soapClient';
import { settings } from '../config/settings';
import { clock } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import { errorText } from '../utils/errorText';
import { storageService } from './storageService';

/** Asks the service whether a token still signs in: true live, false ended, undefined unknown. */
export type SignInProbe = (token: string) => Promise<boolean | undefined>;

// A service from before the 401 answers a dead token with the method's failure value. The level
// record is never empty for a live sign-in and costs the service two small reads.
const levelProbe: SignInProbe = async (token) => {
  try {
    const texts = await soapClient.callMethod('GetLevelInfo', { apiKey: settings.apiKey, token });
    return (texts[0] ?? '').trim() !== '';
  } catch (error) {
    if (error instanceof SignInEndedError) return false;
    debugLog(`⚠️ [SignIn] Could not confirm the sign-in: ${errorText(error)}`);
    return undefined;
  }
};

/** A refusal is confirmed at most this often; the refusals in between share the last answer. */
const CONFIRM_EVERY_MS = 30_000;

/**
 * Learns that the learner's sign-in has ended, from a 401 on any call or, against an older
 * service, from one confirming call after a refusal, and tells the listeners once per token.
 */
export class SignInWatch {
  private readonly listeners = new Set<() => void>();
  private endedToken: string | undefined;
  private confirming: Promise<boolean> | null = null;
  private confirmedAt = Number.NEGATIVE_INFINITY;
  private confirmedToken: string | undefined;

  constructor(
    private readonly currentToken: () => string | undefined = () => storageService.token,
    private readonly probe: SignInProbe = levelProbe,
  ) {}

  onEnded(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The service said the sign-in of `token` has ended; a token already replaced is old news. */
  ended(token: string | undefined): void {
    if (token === undefined || token === '' || token !== this.currentToken()) return;
    if (this.endedToken === token) return;
    this.endedToken = token;
    debugLog('🔒 [SignIn] The service ended this sign-in');
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * After a refusal that an older service also gives to a dead token: resolves to false when
   * the sign-in has ended (and the listeners were told), true when it is live or unknown.
   */
  confirm(): Promise<boolean> {
    const token = this.currentToken();
    if (token === undefined || token === '') return Promise.resolve(true);
    if (this.endedToken === token) return Promise.resolve(false);
    if (this.confirming) return this.confirming;
    const recent = clock.now().getTime() - this.confirmedAt < CONFIRM_EVERY_MS;
    if (recent && this.confirmedToken === token) return Promise.resolve(true);
    const run = this.probe(token)
      .then((live) => {
        this.confirmedAt = clock.now().getTime();
        this.confirmedToken = token;
        if (live === false) {
          this.ended(token);
          return false;
        }
        return true;
      })
      .finally(() => {
        this.confirming = null;
      });
    this.confirming = run;
    return run;
  }
}

export const signInWatch = new SignInWatch();

// Signing out ends the sign-in anyway; any other call learns that it has ended.
soapClient.onSignInEnded((method, token) => {
  if (method !== 'Logout') signInWatch.ended(token);
});
