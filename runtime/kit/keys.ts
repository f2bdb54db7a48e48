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
