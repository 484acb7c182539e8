/** The one light theme of the app; the CSS variables in styles/global.css mirror these. */
export const AppTheme = {
  lightTheme: {
    fontFamily: "'Vazirmatn', system-ui, sans-serif",
    colors: {
      primary: '#667EEA',
      secondary: '#764BA2',
      error: '#F56565',
      success: '#48BB78',
      warning: '#ED8936',
      background: '#F7FAFC',
      surface: '#FFFFFF',
      text: '#2D3748',
      textSecondary: '#5F6B7E',
      hint: '#A0AEC0',
      border: '#E2E8F0',
    },
    /** Brand gradient: primary at the top left to secondary at the bottom right. */
    brandGradient: 'linear-gradient(135deg, #667EEA 0%, #764BA2 100%)',
    radius: { card: '16px', field: '12px', button: '12px' },
  },
} as const;

export type AppColors = typeof AppTheme.lightTheme.colors;
