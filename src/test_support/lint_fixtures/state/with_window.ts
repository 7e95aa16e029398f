// the state base reaching the page itself
export const width = () => window.innerWidth;
