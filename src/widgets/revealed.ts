import './revealed.css';

/** The class of an item that a search result brought into view: it is highlighted a moment. */
export const REVEALED_CLASS = 'pebbora-revealed';
