/**
 * The emojis each usual mood label of a mood diary is most like, best first. The labels are the
 * user's own; these are the five the diaries start with, and their Chinese names.
 */
const LIKENESSES: Record<string, readonly string[]> = {
  rad: ['🤩', '😄', '😁', '😆', '🥰', '😊', '🙂'],
  good: ['😊', '🙂', '😀', '😄', '😁', '🤩'],
  meh: ['😐', '😑', '😶', '🫤', '😕', '🙂', '😴'],
  bad: ['😞', '😟', '😔', '😕', '☹️', '😢', '😠', '😡'],
  awful: ['😭', '😫', '😩', '😖', '😢', '😡', '😠', '😞'],
};
const NAMES: Record<string, string> = {
  超棒: 'rad',
  很好: 'rad',
  开心: 'good',
  不错: 'good',
  好: 'good',
  一般: 'meh',
  还行: 'meh',
  不好: 'bad',
  难过: 'bad',
  糟糕: 'awful',
  很糟: 'awful',
};

/**
 * The diary emoji a mood label becomes at first: the label itself when it is one of `emojis`; for
 * the usual labels the one of `emojis` most like it; otherwise the first of `emojis`.
 */
export function firstMoodGuess(label: string, emojis: readonly string[]): string {
  const name = label.trim().toLowerCase();
  if (emojis.includes(label.trim())) return label.trim();
  const likeness = LIKENESSES[NAMES[name] ?? name] ?? [];
  return likeness.find((emoji) => emojis.includes(emoji)) ?? emojis[0] ?? label;
}
