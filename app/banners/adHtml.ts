/** The page of a display-ad placement. Every value from a record is escaped before it goes in. */

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

/** Text made safe for HTML content and quoted attribute values. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"'`]/g, (ch) => ESCAPES[ch]);
}

/** A size in pixels as it may go into a style: a finite number, never below 0. */
function pixels(value: number): string {
  return String(Number.isFinite(value) && value > 0 ? Math.round(value) : 0);
}

export interface DisplayAdPage {
  placement: string;
  width: number;
  height: number;
  /** The ad server's in-app tag script (a setting). */
  tagScriptUrl: string;
}

export function displayAdHtml({ placement, width, height, tagScriptUrl }: DisplayAdPage): string {
  return [
    '<!DOCTYPE html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="UTF-8">',
    '<meta http-equiv="X-UA-Compatible" content="IE=edge">',
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">',
    '<title>Document</title>',
    '</head>',
    '<body style="margin: 0; padding: 0;">',
    `<ins class="dcmads" style="display: inline-block; width: ${pixels(width)}px; height: ${pixels(height)}px"`,
    `  data-dcm-placement="${escapeHtml(placement)}"`,
    '  data-dcm-rendering-mode="script"',
    '  data-dcm-https-only',
    '  data-dcm-resettable-device-id=""',
    '  data-dcm-app-id="">',
    `  <script src="${escapeHtml(tagScriptUrl)}"></script>`,
    '</ins>',
    '</body>',
    '</html>',
  ].join('\n');
}
