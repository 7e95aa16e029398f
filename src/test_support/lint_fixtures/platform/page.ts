// the platform is where the page is reached
export const hidden = () => document.visibilityState === 'hidden';
