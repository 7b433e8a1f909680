// The message page for a message without full content: the app logo, its title and its body.
import { buildSetting } from '../../utils/build_settings';
import { logGAevent } from '../../utilities/analytics';

const references: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#47;',
};

export function htmlEscape(text: string): string {
  return text.replace(/[&<>"'/]/g, (c) => references[c]);
}

export function mkHtmlForTitleAndBody(title: string, body: string): string {
  logGAevent('view_notification');
  return (
    '<!DOCTYPE html><html lang="en"><head><title>KIV Message</title>' +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">' +
    '<meta name="HandheldFriendly" content="true"></head>' +
    '<body style="width:100vw;"><table style="width: 100%;">' +
    `<tr><td style="text-align:center;"><img style="width:40%; margin-top:20px;" src="${htmlEscape(buildSetting('APP_LOGO_URL'))}" alt="${htmlEscape(buildSetting('INSTITUTION_NAME'))}"></td></tr>` +
    `<tr><td style="padding:20px 20px 0px 20px;"><p style="font-size: 24px;">${htmlEscape(title)}</p></td></tr>` +
    `<tr><td style="padding:0px 20px 10px 20px;"><p style="font-size: 18px;">${htmlEscape(body)}</p></td></tr>` +
    '</table></body></html>'
  );
}
