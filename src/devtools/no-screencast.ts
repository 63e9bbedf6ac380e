// Stands in for html2canvas in chobitsu's Page domain: the companion answers
// Page.startScreencast itself, so the phone never draws the page into a canvas.
export default function noScreencast(): Promise<never> {
  return Promise.reject(new Error('the screencast is answered by the companion'));
}
