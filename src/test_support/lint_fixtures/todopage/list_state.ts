// a screen's state class reaching the page itself
export const focused = () => document.activeElement;
