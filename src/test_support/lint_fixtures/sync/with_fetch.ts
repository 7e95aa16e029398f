// the sync sending a request past the platform's interface
export const ask = (url: string) => fetch(url);
