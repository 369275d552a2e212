// Placeholder until the translations land: English texts.
import en, { type TextCatalog } from './en';

const ar: TextCatalog = en;

export default ar;
