/**
 * The message a list or sheet shows when it lists nothing, chosen from the
 * search and create settings of the visit.
 */

export const NOTHING_AVAILABLE_FALLBACK = 'Nothing available, pull to refresh.';

export interface MessageSituation {
  /** "list" or "sheet": the prefix of every key, and the create mode that offers the selection. */
  prefix: 'list' | 'sheet';
  search: boolean;
  searchMode: string;
  /** The current search value: none, empty or a text. */
  value: string | null | undefined;
  create: boolean;
  createMode: string;
}

export interface MessageChoice {
  /** The catalogue key of the message; none keeps the message shown. */
  key: string | null;
  /** Whether a missing catalogue text gives the general fallback text. */
  fallback: boolean;
  /** Whether the create-task selection may be offered (the list's second "+"). */
  offerSelection: boolean;
}

const KEEP: MessageChoice = { key: null, fallback: false, offerSelection: false };

/** Which message key applies to an empty list, by the first matching rule. */
export function chooseMessageKey(s: MessageSituation): MessageChoice {
  const p = s.prefix;
  const choice = (key: string, extra: Partial<MessageChoice> = {}): MessageChoice => ({ key: `${p}${key}`, fallback: false, offerSelection: false, ...extra });
  const byCreateMode = (defaultKey: string, otherwise: MessageChoice): MessageChoice => {
    if (!s.create) return otherwise;
    if (s.createMode === 'default') return choice(defaultKey);
    if (s.createMode === p) return choice(`search${p}createnewtask`, { offerSelection: true });
    return choice('nothingavailable', { fallback: true });
  };

  if (!s.search) return byCreateMode('createnewtask', choice('nothingavailable', { fallback: true }));
  const hasValue = typeof s.value === 'string' && s.value !== '';
  if (s.searchMode === 'reveal') {
    if (!hasValue) return choice('searchrevealmatches');
    return s.create ? KEEP : choice('nothingmatchessearch');
  }
  if (s.searchMode === 'default') {
    if (s.value === '') return choice('nothingavailable');
    return byCreateMode('searchdefaultcreatenewtask', choice('nothingmatchessearch'));
  }
  return KEEP;
}

/**
 * The message to show: none while tasks are shown; otherwise the catalogue
 * text of the chosen key. A key without catalogue text leaves the previous
 * message, except where the rule gives the general fallback text.
 */
export function listMessage(
  situation: MessageSituation,
  tasksShown: boolean,
  previous: string | null | undefined,
  text: (key: string) => string | null | undefined,
): { message: string | null; offerSelection: boolean } {
  if (tasksShown) return { message: null, offerSelection: false };
  const choice = chooseMessageKey(situation);
  if (!choice.key) return { message: previous ?? null, offerSelection: choice.offerSelection };
  const found = text(choice.key);
  if (found) return { message: found, offerSelection: choice.offerSelection };
  return { message: choice.fallback ? NOTHING_AVAILABLE_FALLBACK : (previous ?? null), offerSelection: choice.offerSelection };
}
