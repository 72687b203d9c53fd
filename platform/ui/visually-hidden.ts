import './visually-hidden.css';

/** The class of what is heard, not seen: read out by a screen reader, not drawn. */
export const visuallyHidden = 'visually-hidden';
