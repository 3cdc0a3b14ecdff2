/** A page fetch whose answers the test gives, one per request, in any order. */
export function heldFetch<T>(): { fetch: (pageNo: number) => Promise<T | null>; asked: number[]; answer: (index: number, info: T | null) => void } {
  const asked: number[] = [];
  const answers: ((info: T | null) => void)[] = [];
  return {
    asked,
    fetch: (pageNo) =>
      new Promise((resolve) => {
        asked.push(pageNo);
        answers.push(resolve);
      }),
    answer: (index, info) => answers[index](info),
  };
}
