import { MatchPersonality } from '../../services/records';

export type PoleField = keyof Omit<MatchPersonality, 'type'>;

export interface PolePair {
  /** 1 energy, 2 information, 3 decisions, 4 lifestyle: the analysis slide of the pair. */
  slide: number;
  /** The bar's title. */
  title: string;
  field: PoleField;
  left: string;
  right: string;
}

/**
 * The four pole pairs in their order, as the pole bars show them. A function, like the pin
 * colours: the pages that share it are split into lazy code.
 */
export function polePairs(): readonly PolePair[] {
  return [
    { slide: 1, title: 'Energy', field: 'energy', left: 'E', right: 'I' },
    { slide: 2, title: 'Information', field: 'information', left: 'N', right: 'S' },
    { slide: 3, title: 'Decisions', field: 'decisions', left: 'F', right: 'T' },
    { slide: 4, title: 'Lifestyle', field: 'lifestyle', left: 'J', right: 'P' },
  ];
}
