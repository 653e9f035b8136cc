// @vitest-environment happy-dom
import { it } from 'vitest';
import { sanitizeRichText } from '@/components/redbag1/sanitize';
// The case passes as long as no call throws: each of the nine samples goes through
// sanitizeRichText and the result is printed to be read by eye. JSON.stringify keeps each result
// on one line, with its quotes escaped, so one sample gives one line of output.
it('probe', () => {
  for (const s of [
    '<span style="color:red;font-size:30px">100</span>金币',
    '<img src=x onerror="alert(1)"><script>alert(2)</script><b onclick="x()">ok</b>',
    '<font color="#f00" size="5" face="x">F</font><span color="red">s</span>',
    '<p style="background:url(javascript:alert(1));color:blue;position:fixed">p</p>',
    '<a href="javascript:alert(1)">link</a><iframe src="x"></iframe><svg><script>1</script></svg>',
    '<div style="font-weight:bold; font-size: 12px !important; color: expression(alert(1))">d</div>',
    '<style>body{display:none}</style>x',
    '<b>a</b><table><tr><td>t</td></tr></table><noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
    '&lt;script&gt; 5 &amp; 6 <span style="color:#f00" onmouseover="x">y</span>',
  ]) console.log(JSON.stringify(sanitizeRichText(s)));
});
