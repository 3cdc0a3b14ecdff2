/**
 * A mouse drag that starts and ends on the same element ends in a click, which would also press the entry
 * the drag started on. The click that follows a gesture the app has taken is dropped.
 */
export function swallowNextClick(): void {
  const swallow = (event: Event): void => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  // The click comes in the same turn as the mouse-up; a later click is the user's own.
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}
