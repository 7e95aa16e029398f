/** One HTTP request of the sync's, answered as `fetch` answers it. */
export type Fetch = (input: string, init: RequestInit) => Promise<Response>;
