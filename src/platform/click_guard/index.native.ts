/** On the phones a drag never ends in a press: the responder system hands the touch over. */
export function swallowNextClick(): void {}
