/**
 * The language a request asks for by `Accept-Language`, of those the service answers in: the
 * first by weight ("kn-IN,kn;q=0.9,en;q=0.8" is Kannada), in the order given on a tie; English
 * when it names none of them. At most the first 20 entries are read.
 */

import { isLang, type Lang } from '../contract/languages.ts';

/** The languages the service answers in: the app's (contract/languages.ts). */
export type Language = Lang;

export function languageOf(header: string | string[] | undefined): Language {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const asked = text
    .split(',')
    .slice(0, 20)
    .map((item, order) => {
      const [tag = '', ...params] = item.trim().split(';');
      const q = params
        .map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(p)?.[1])
        .find((v) => v !== undefined);
      return {
        lang: tag.trim().toLowerCase().split('-')[0]!,
        weight: q === undefined ? 1 : Number(q),
        order,
      };
    })
    .filter((a): a is typeof a & { lang: Language } => a.weight > 0 && isLang(a.lang))
    .sort((a, b) => b.weight - a.weight || a.order - b.order);
  return asked[0]?.lang ?? 'en';
}
