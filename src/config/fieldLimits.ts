/** The longest texts the service keeps, in characters; the forms stop there and say so. */
export const FieldLimits = {
  fullName: 60,
  categoryName: 50,
  categoryDescription: 200,
  term: 100,
  translation: 500,
  example: 1000,
  trackingCode: 40,
} as const;
