/** A method that sends nothing after the key and the token. */
type NoFields = Record<string, never>;

/**
 * The service methods that go through `callService`, each with the fields it sends after `apiKey`
 * (and `token`), so a misspelt method or field name, or a field of the wrong type, fails the build.
 */
export interface ClientMethods {
  // Sign-in and versions: no token.
  SendVerificationCode: { phoneNumber: string };
  VerifyCode: { phoneNumber: string; code: string; deviceInfo: string };
  CheckAppVersion: { platform: string; currentVersion: string };
  // The signed-in learner.
  Logout: NoFields;
  UpdateProfile: { fullName: string; email: string };
  GetAchievements: NoFields;
  GetLevelInfo: NoFields;
  GetOverallStats: NoFields;
  GetUserCategories: NoFields;
  CreateCategory: { categoryName: string; description: string; icon: string; colorCode: string };
  UpdateCategory: { categoryId: number; name: string; description: string; icon: string; colorCode: string };
  DeleteCategory: { categoryId: number };
  GetNotifications: NoFields;
  MarkNotificationRead: { notificationId: number };
  MarkAllNotificationsRead: NoFields;
  GetPacks: NoFields;
  GetPackDetails: { packId: number };
  PurchasePack: {
    packId: number;
    cardLast4: string;
    trackingCode: string;
    transferDate: string;
    receiptImage: string;
  };
  GetSliders: { sliderType: string };
  TrackSliderClick: { sliderId: number };
}

export type ClientMethod = keyof ClientMethods;

/** A method's fields as a call gives them: a null or undefined field is left out of the form. */
export type FieldsOf<M extends ClientMethod> = {
  readonly [K in keyof ClientMethods[M]]: ClientMethods[M][K] | null | undefined;
};
