/*
 * Pins down which manifest texts parseSimpleDash turns into a SimpleDash and which it answers with
 * null. One builder, mpd(), makes an accepted manifest, and the cases either pass it replacement
 * pieces or edit the finished text, so a case differs from the accepted form in one respect. The
 * accepted cases check addresses and segment times; the refused ones expect null, which does not
 * say which check refused. Nothing is shared between cases but constants and the builder, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseSimpleDash } from './simple_dash';

const BASE = 'http://cdn.test/streams/a1/manifest.mpd';

/** The backend's manifest, with pieces replaceable by the cases below. */
function mpd(o: { mpd?: string; period?: string; set?: string; rep?: string; template?: string; timeline?: string; extra?: string } = {}) {
  // The pieces work in two ways: mpd, period, template and timeline replace their defaults whole,
  // while set, rep and extra are added to what is there. A case that passes mpd must therefore
  // give its own duration, and a rep that names codecs again makes a repeated attribute. The XML
  // declaration starts right after the backtick because nothing may come before it.
  return `<?xml version="1.0" encoding="utf-8"?>
<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" profiles="urn:mpeg:dash:profile:isoff-live:2011" ${o.mpd ?? 'type="static" mediaPresentationDuration="PT29.2S" minBufferTime="PT12.0S"'}>
  <ProgramInformation>
  </ProgramInformation>
  <Period id="0" ${o.period ?? 'start="PT0.0S"'}>
    <AdaptationSet id="0" contentType="audio" ${o.set ?? ''}>
      <Representation id="0" mimeType="audio/mp4" codecs="mp4a.40.2" bandwidth="32000" audioSamplingRate="22050" ${o.rep ?? ''}>
        <AudioChannelConfiguration schemeIdUri="urn:mpeg:dash:23003:3:audio_channel_configuration:2011" value="1" />
        <SegmentTemplate ${o.template ?? 'timescale="22050" initialization="init.m4s" media="seg-$Number%03d$.m4s" startNumber="1"'}>
          <SegmentTimeline>${o.timeline ?? '<S t="0" d="132096" /><S d="133120" r="2" /><S d="111888" />'}</SegmentTimeline>
        </SegmentTemplate>
        ${o.extra ?? ''}
      </Representation>
    </AdaptationSet>
  </Period>
</MPD>`;
}

describe('parseSimpleDash', () => {
  it('reads the backend manifest: rendition, addresses against the base, times as shaka reckons them', () => {
    const dash = parseSimpleDash(mpd(), BASE);
    expect(dash).toMatchObject({
      duration: 29.2,
      groupId: '0',
      originalId: '0',
      mimeType: 'audio/mp4',
      codecs: 'mp4a.40.2',
      channelsCount: 1,
      audioSamplingRate: 22050,
      initUri: 'http://cdn.test/streams/a1/init.m4s',
    });
    // Five addresses come from three S elements: one, then one with two repeats, then one more.
    // The %03d width pads the number to 001.
    expect(dash!.segments.map((s) => s.uri)).toEqual([1, 2, 3, 4, 5].map((n) => `http://cdn.test/streams/a1/seg-00${n}.m4s`));
    // Ticks are summed as whole numbers and divided by the timescale once, here as in the parser,
    // so the fractions match exactly without a tolerance.
    expect(dash!.segments[0]).toMatchObject({ startTime: 0, endTime: 132096 / 22050 });
    expect(dash!.segments[1]).toMatchObject({ startTime: 132096 / 22050, endTime: (132096 + 133120) / 22050 });
    // The last segment is stretched to the end of the presentation.
    expect(dash!.segments[4]).toMatchObject({ startTime: (132096 + 3 * 133120) / 22050, endTime: 29.2 });
  });

  // With a timescale of 100, a d of 100 is one second. In the first row the first segment would
  // end at 1, but the next starts at tick 150, so its end moves to 1.5; the second would end at
  // 2.5 and is stretched to 3. In the second row the starts are 0, 1, 2 and 3, and those at 2 and
  // 3 are dropped because the presentation ends at 2. In the third row the end moves from 2 to
  // 2.5.
  it.each([
    ['a start given closes the segment before it', '<S t="0" d="100" /><S t="150" d="100" />', 'PT3S', [[0, 1.5], [1.5, 3]]],
    ['segments starting at the end are dropped', '<S t="0" d="100" r="3" />', 'PT2S', [[0, 1], [1, 2]]],
    ['the last segment ends where the presentation does', '<S t="0" d="100" r="1" />', 'PT2.5S', [[0, 1], [1, 2.5]]],
  ])('timeline: %s', (_, timeline, duration, times) => {
    const dash = parseSimpleDash(mpd({ mpd: `type="static" mediaPresentationDuration="${duration}"`, template: 'timescale="100" initialization="i.mp4" media="$Time$.m4s"', timeline }), BASE);
    expect(dash!.segments.map((s) => [s.startTime, s.endTime])).toEqual(times);
  });

  // $Time$ is filled with unscaled ticks, so the second segment gets t100 and not t1. The S
  // element has no t, which makes the first start 0. In $Time$$$ the first two dollar signs close
  // the name and the remaining pair stands for one literal dollar.
  it('fills $Time$, $RepresentationID$ and $$ in addresses', () => {
    const dash = parseSimpleDash(
      mpd({ template: 'timescale="100" initialization="$RepresentationID$/i.mp4" media="$RepresentationID$/t$Time$$$.m4s"', timeline: '<S d="100" r="1" />' }),
      BASE,
    );
    expect(dash!.initUri).toBe('http://cdn.test/streams/a1/0/i.mp4');
    expect(dash!.segments.map((s) => s.uri)).toEqual(['http://cdn.test/streams/a1/0/t0$.m4s', 'http://cdn.test/streams/a1/0/t100$.m4s']);
  });

  // Each of these is left to shaka: something is there that the records made here would not carry.
  it.each([
    ['a live stream', { mpd: 'type="dynamic" mediaPresentationDuration="PT29.2S"' }],
    ['no duration', { mpd: 'type="static"' }],
    ['a duration in days', { mpd: 'type="static" mediaPresentationDuration="P1DT1S"' }],
    ['a period starting later', { period: 'start="PT5S"' }],
    ['a period duration', { period: 'duration="PT29.2S"' }],
    ['a language', { set: 'lang="en"' }],
    ['a video rendition', { rep: 'width="640"' }],
    ['a presentation time offset', { template: 'timescale="22050" presentationTimeOffset="100" initialization="init.m4s" media="seg-$Number$.m4s"' }],
    ['a negative repeat', { timeline: '<S t="0" d="100" r="-1" />' }],
    ['no init segment', { template: 'timescale="22050" media="seg-$Number$.m4s"' }],
    ['$Bandwidth$ in an address', { template: 'timescale="22050" initialization="init.m4s" media="$Bandwidth$-$Number$.m4s"' }],
    ['a query in an address', { template: 'timescale="22050" initialization="init.m4s?a=1&amp;b=2" media="seg-$Number$.m4s"' }],
    ['encryption', { extra: '<ContentProtection schemeIdUri="urn:mpeg:dash:mp4protection:2011" value="cenc" />' }],
    ['a base address', { extra: '<BaseURL>http://elsewhere.test/</BaseURL>' }],
    ['a role', { extra: '<Role schemeIdUri="urn:mpeg:dash:role:2011" value="main" />' }],
  ])('leaves a manifest with %s to shaka', (_, pieces) => {
    // Refusal comes about in two ways. An attribute or element outside the allowed table, such as
    // lang, width or Role, fails in onlyKnown before any value is read. The rest fail on a value:
    // P1DT1S does not fit the time-only pattern, -1 is not a run of digits, and &amp;amp; is not
    // needed for the query row, since its question mark alone is enough.
    expect(parseSimpleDash(mpd(pieces), BASE)).toBeNull();
  });

  // These cases edit the finished text, as the builder has no piece for a second rendition or
  // period. The added Representation lacks a channel configuration, but the count of renditions is
  // checked before that matters.
  it.each([
    ['two renditions', mpd().replace('</AdaptationSet>', '<Representation id="1" mimeType="audio/mp4" codecs="mp4a.40.2" audioSamplingRate="44100"/></AdaptationSet>')],
    ['two periods', mpd().replace('</MPD>', '<Period id="1"/></MPD>')],
    ['text that is not XML', 'not a manifest'],
    ['an HLS playlist', '#EXTM3U\n#EXT-X-VERSION:3\n'],
  ])('leaves %s to shaka', (_, text) => {
    expect(parseSimpleDash(text, BASE)).toBeNull();
  });

  it.each([
    ['comments', mpd().replace('<Period', '<!-- a comment --><Period').replace('</MPD>', '</MPD>\n<!-- end -->')],
    ['single quotes', mpd().replace('contentType="audio"', "contentType='audio'")],
    ['a byte order mark', `\ufeff${mpd()}`],
    ['character references', mpd({ template: 'timescale="22050" initialization="init.m4s" media="seg-&#36;Number%03d&#x24;.m4s" startNumber="1"' })],
  ])('reads a manifest with %s as the plain one', (_, text) => {
    // The default of mpd() has to stay acceptable, because two nulls would compare equal here; the
    // first case of the suite holds it to a real result. The character references both stand for a
    // dollar sign, so they must be decoded before the template is filled.
    expect(parseSimpleDash(text, BASE)).toEqual(parseSimpleDash(mpd(), BASE));
  });

  // Markup the tag reading does not cover, or that is not well-formed, is left to shaka.
  it.each([
    ['a DOCTYPE', mpd().replace('<MPD', '<!DOCTYPE MPD>\n<MPD')],
    ['CDATA', mpd().replace('<ProgramInformation>', '<ProgramInformation><![CDATA[x]]>')],
    ['text inside an element', mpd().replace('<ProgramInformation>', '<ProgramInformation>Title')],
    ['a processing instruction', mpd().replace('<Period', '<?style x?><Period')],
    ['a closing tag that does not match', mpd().replace('</Period>', '</Periods>')],
    ['an element left open', mpd().replace('</MPD>', '')],
    ['a repeated attribute', mpd({ rep: 'codecs="mp4a.40.5"' })],
    ['an unquoted attribute', mpd({ set: 'segmentAlignment=true' })],
    ['attributes without space between them', mpd({ set: 'segmentAlignment="true"bitstreamSwitching="true"' })],
    ['a line break inside a value', mpd().replace('codecs="mp4a.40.2"', 'codecs="mp4a.\n40.2"')],
    ['an unknown entity', mpd({ template: 'timescale="22050" initialization="init.m4s" media="seg-&nbsp;$Number$.m4s"' })],
    ['a second root element', `${mpd()}<MPD/>`],
    ['text after the root', `${mpd()} trailing`],
    ['a prefixed element', mpd().replace('<ProgramInformation>\n  </ProgramInformation>', '<x:ProgramInformation xmlns:x="urn:x"/>')],
  ])('leaves a manifest with %s to shaka', (_, text) => {
    // A string given to replace changes its first match only, so the edit for an opening tag
    // touches one place. Several of these texts still hold all the plain values, and null is
    // expected even so: a doubtful reading must not lead to a stored record.
    expect(parseSimpleDash(text, BASE)).toBeNull();
  });
});
