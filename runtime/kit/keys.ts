/**
 * Keys of an element that acts as a button without being one (a row that holds a picture and
 * several lines): Enter and Space open it, as a tap does.
 */
export function onActivateKeys(activate: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.target !== event.currentTarget) return;
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    activate();
  };
}

/**
 * A row of choices that is one control (a strip of tabs): ArrowLeft and ArrowRight choose the
 * one before or after, Home and End the first and the last, and the focus goes with the choice.
 */
export function stepByArrows(
  row: HTMLElement,
  items: () => readonly HTMLElement[],
  choose: (index: number) => void,
): void {
  row.addEventListener('keydown', (event) => {
    const list = items();
    const at = list.indexOf(event.target as HTMLElement);
    if (at < 0 || list.length === 0) return;
    const next =
      event.key === 'ArrowRight'
        ? (at + 1) % list.length
        : event.key === 'ArrowLeft'
          ? (at - 1 + list.length) % list.length
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? list.length - 1
              : null;
    if (next === null) return;
    event.preventDefault();
    choose(next);
    list[next].focus();
  });
}
