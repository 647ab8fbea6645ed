/** The app's built-in information record (shown by the about page). */
export const appInfo = {
  name: 'zq-channel-app',
  logo: '/static/logo.png',
  site_url: '',
  agreements: [
    { title: '隐私政策', url: '' },
    { title: '用户服务协议', url: '' },
  ],
  about: {
    displayName: '岚禾坊供应链',
    email: '',
    hotline: '',
    copyrightYear: String(import.meta.env.VITE_COPYRIGHT_YEAR ?? '2026'),
    copyrightName: String(import.meta.env.VITE_COPYRIGHT_NAME ?? '岚禾坊供应链'),
  },
} as const
