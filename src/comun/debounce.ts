/** Runs `fn` once input has been quiet for `ms` (200 ms by default), with the last arguments. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, ms = 200): (...args: A) => void {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) => {
    clearTimeout(reloj);
    reloj = setTimeout(() => fn(...args), ms);
  };
}
