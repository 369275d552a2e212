// Placeholder until the translations land: English texts.
import en, { type TextCatalog } from './en';

const tr: TextCatalog = en;

export default tr;
