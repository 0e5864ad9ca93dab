/** The message an embedded page's click bridge posts to the app. */
export const CLICK_MESSAGE = 'tavik-embedded-click';

/**
 * The script put into an embedded page on the web: a click on a link never navigates the frame but
 * is handed to the app, which opens the address outside. Its text is fixed, so that the web build's
 * content security policy can allow exactly this inline script by its hash.
 */
export const CLICK_BRIDGE_SOURCE = `
document.addEventListener('click', function (event) {
  var node = event.target;
  while (node && node.tagName !== 'A') node = node.parentElement;
  if (!node || !node.href) return;
  event.preventDefault();
  parent.postMessage({ kind: '${CLICK_MESSAGE}', url: node.href }, '*');
}, true);
`;
