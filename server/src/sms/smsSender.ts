// How sign-in codes leave the service. A production deployment plugs its SMS gateway in here.
export interface SmsSender {
  sendCode(phone: string, code: string): Promise<void>;
}
