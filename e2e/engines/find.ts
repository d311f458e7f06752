/*
 * Turns a target into elements inside a page that can be reached only by sending it code and data.
 * sendable runs on the test's side and makes the target fit for JSON; findInPage runs in the page,
 * gathers candidates by CSS, label or role, and filters them by text or name, then by visibility.
 * BidiPage takes the first result, so document order decides between several matches.
 */
import type { Target } from '../road.ts';

/** A target as it is sent into a page: a regular expression travels as its source and flags. */
export type SentTarget =
  | (Omit<Extract<Target, { role: string }>, 'name'> & {
      name?: string | { source: string; flags: string };
    })
  | Extract<Target, { label: string }>
  | Extract<Target, { css: string }>;

/**
 * JSON.stringify would turn a regular expression into {}, so /^Book/i goes as source "^Book" and
 * flags "i". The caller's target is copied, not changed.
 */
export function sendable(target: Target): SentTarget {
  if ('role' in target && target.name instanceof RegExp) {
    return { ...target, name: { source: target.name.source, flags: target.name.flags } };
  }
  return target as SentTarget;
}

/**
 * Runs in the page (sent as source, so it refers to nothing outside itself): the visible
 * elements that match a target, in document order. Roles and names follow what the app's markup
 * uses: native elements and explicit roles; names from aria-labelledby, aria-label, a label, or
 * the text inside.
 */
export function findInPage(target: SentTarget): Element[] {
  // Also turns non-breaking spaces into ordinary ones, since \s matches them; null becomes "".
  const fold = (text: string | null | undefined): string =>
    (text ?? '').replace(/\s+/g, ' ').trim();
  // The first source present wins. An aria-labelledby whose ids are not found gives an empty name
  // without trying the others, whereas an empty aria-label is passed over.
  const nameOf = (el: Element): string => {
    const labelledBy = el.getAttribute('aria-labelledby');
    if (labelledBy) {
      return fold(
        labelledBy
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
    }
    const label = el.getAttribute('aria-label');
    if (label) return fold(label);
    const labels = (el as HTMLInputElement).labels;
    if (labels && labels.length > 0)
      return fold(Array.from(labels, (l) => l.textContent).join(' '));
    // A field without a label is named by its title alone, so a textarea's text or a select's
    // options never pass for its name.
    if (el.matches('input, select, textarea')) return fold(el.getAttribute('title'));
    return fold(el.textContent);
  };
  const matches = (
    text: string,
    wanted: string | { source: string; flags: string } | undefined,
    exact?: boolean,
  ): boolean => {
    if (wanted === undefined) return true;
    // A new expression for each call starts at index 0, so a "g" flag carries no position from one
    // element to the next.
    if (typeof wanted !== 'string') return new RegExp(wanted.source, wanted.flags).test(text);
    // Exact comparison minds case; otherwise "doctor" is enough to match "Find a Doctor".
    return exact ? text === fold(wanted) : text.toLowerCase().includes(fold(wanted).toLowerCase());
  };
  const visible = (el: Element): boolean => {
    // An element under a display: none ancestor has no boxes, though its own computed display may
    // say otherwise. Hidden visibility keeps the boxes and is inherited, so the computed style
    // catches it.
    if (el.getClientRects().length === 0) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.display !== 'none';
  };
  // An explicit role outranks the native one: an input with role=combobox is found as a combobox
  // and not as a textbox. A role needs an entry here before a target can use it.
  const roles: Record<string, string> = {
    button: 'button:not([role]), [role=button], input[type=button], input[type=submit]',
    combobox: '[role=combobox], select:not([role])',
    option: '[role=option], option:not([role])',
    heading:
      'h1:not([role]), h2:not([role]), h3:not([role]), h4:not([role]), h5:not([role]), h6:not([role]), [role=heading]',
    dialog: 'dialog:not([role]), [role=dialog], [role=alertdialog]',
    textbox:
      'input:not([type]):not([role]), input[type=text]:not([role]), input[type=email]:not([role]), input[type=tel]:not([role]), input[type=search]:not([role]), textarea:not([role]), [role=textbox]',
    status: '[role=status], output:not([role])',
  };
  let found: Element[];
  if ('css' in target) {
    // Unlike a name, hasText is compared with case.
    found = Array.from(document.querySelectorAll(target.css)).filter(
      (el) => target.hasText === undefined || fold(el.textContent).includes(fold(target.hasText)),
    );
  } else if ('label' in target) {
    found = Array.from(
      document.querySelectorAll('input, select, textarea, [role=combobox], [role=textbox]'),
    ).filter((el) => matches(nameOf(el), target.label, target.exact));
  } else {
    found = Array.from(document.querySelectorAll(roles[target.role]!)).filter((el) => {
      if (target.level !== undefined) {
        // aria-level outranks the tag, and "H2" gives "2". A div with role=heading and no
        // aria-level gives "IV", which is NaN and matches no level.
        const level = el.getAttribute('aria-level') ?? el.tagName.slice(1);
        if (Number(level) !== target.level) return false;
      }
      return matches(nameOf(el), target.name, target.exact);
    });
  }
  return found.filter(visible);
}
