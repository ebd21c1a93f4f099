// The layout check, as page code: ES5 text, since the oldest engines run it as it is. It looks
// at the top layer of the page (an open dialog or popup, else the screen) and reports, in
// words, every text box drawn over another, every text that runs outside its box or is cut by
// it, every picture that is cut, every icon that touches its label and every control that
// cannot be scrolled into view and tapped.

/** The least room between an icon and the text beside it, in CSS px. */
const ICON_GAP = 4;

/**
 * `layoutCheck(sideways)` returns the problems: what is wrong where, the first text or size it
 * was seen on, and how often. `sideways` is a selector for the boxes that scroll sideways by
 * design (the pager, its dots); anything else that does is a problem.
 */
export const LAYOUT_CHECK = `
  function layoutCheck(sideways) {
    var ICON_GAP = ${String(ICON_GAP)};
    // each problem once, with the first thing it was seen on and how often
    var problems = [];
    function report(what, sample) {
      for (var i = 0; i < problems.length; i += 1) {
        if (problems[i].what === what) {
          problems[i].times += 1;
          return;
        }
      }
      problems.push({ what: what, sample: sample, times: 1 });
    }
    var styles = new WeakMap();
    function style(el) {
      var s = styles.get(el);
      if (!s) {
        s = getComputedStyle(el);
        styles.set(el, s);
      }
      return s;
    }
    function name(el) {
      var out = el.tagName.toLowerCase();
      if (el.id) out += '#' + el.id;
      var c = el.getAttribute('class');
      if (c && typeof c === 'string') out += '.' + c.replace(/^\\s+|\\s+$/g, '').split(/\\s+/).join('.');
      return out;
    }
    function words(text) {
      text = text.replace(/\\s+/g, ' ').replace(/^ | $/g, '');
      return '"' + (text.length > 14 ? text.slice(0, 14) + '…' : text) + '"';
    }
    function box(r) { return { l: r.left, t: r.top, r: r.right, b: r.bottom }; }
    function cut(a, b) {
      return { l: Math.max(a.l, b.l), t: Math.max(a.t, b.t), r: Math.min(a.r, b.r), b: Math.min(a.b, b.b) };
    }
    function empty(a) { return a.r - a.l < 0.5 || a.b - a.t < 0.5; }
    function px(n) { return String(Math.round(n)) + 'px'; }
    var parentOf = function (el) {
      return el.parentNode && el.parentNode.nodeType === 1 ? el.parentNode : null;
    };
    // drawn at all: laid out, visible and not faded out, nowhere under a box of a pixel or less
    function drawn(el) {
      if (el.getClientRects().length === 0) return false;
      if (style(el).visibility !== 'visible') return false;
      for (var e = el; e; e = parentOf(e)) {
        if (style(e).opacity === '0') return false;
        var r = e.getBoundingClientRect();
        if ((r.width <= 1 || r.height <= 1) && (style(e).overflowX !== 'visible' || style(e).overflowY !== 'visible')) return false;
      }
      return true;
    }
    function scrolls(el, axis) {
      var o = axis === 'x' ? style(el).overflowX : style(el).overflowY;
      if (o !== 'auto' && o !== 'scroll') return false;
      return axis === 'x' ? el.scrollWidth > el.clientWidth + 1 : el.scrollHeight > el.clientHeight + 1;
    }
    function isSideways(el) {
      return !!sideways && !!el.matches && el.matches(sideways);
    }
    // The boxes that cut what \`el\` draws, with whether each lets the reader scroll the rest
    // into view; an element placed fixed or absolute escapes the boxes that do not hold it.
    function clips(el, own) {
      var out = [];
      var escape = '';
      // past a box that scrolls one way, the boxes around it cut nothing that way: the reader
      // scrolls what is beyond them into view
      var freeX = false;
      var freeY = false;
      for (var e = own ? el : parentOf(el); e; e = parentOf(e)) {
        var s = style(e);
        var holdsFixed = s.transform !== 'none' || /paint|content|strict/.test(s.contain || '');
        var holds = escape === '' || holdsFixed || (escape === 'absolute' && s.position !== 'static');
        if (holds) escape = '';
        var svg = e.namespaceURI === 'http://www.w3.org/2000/svg';
        if (holds && (svg ? e.tagName.toLowerCase() === 'svg' : s.overflowX !== 'visible' || s.overflowY !== 'visible')) {
          var r = e.getBoundingClientRect();
          var inner = svg
            ? box(r)
            : { l: r.left + e.clientLeft, t: r.top + e.clientTop, r: r.left + e.clientLeft + e.clientWidth, b: r.top + e.clientTop + e.clientHeight };
          var x = !svg && scrolls(e, 'x') && !isSideways(e);
          var y = !svg && scrolls(e, 'y');
          out.push({ el: e, box: inner, x: x || freeX, y: y || freeY, scrolls: x || y });
          freeX = freeX || x;
          freeY = freeY || y;
        }
        if (holds && (s.position === 'fixed' || s.position === 'absolute')) escape = s.position;
        if (e === document.documentElement) break;
      }
      return out;
    }
    var view = { l: 0, t: 0, r: innerWidth, b: innerHeight };

    // the top layer: an open dialog, else the last popup shown, else the screen
    var layer = document.querySelector('dialog[open]');
    if (!layer) {
      var popups = Array.prototype.slice.call(document.querySelectorAll('.popup')).filter(function (p) {
        return !p.hidden && drawn(p);
      });
      layer = popups.length ? popups[popups.length - 1] : null;
    }
    layer = layer || document.querySelector('[data-screen]') || document.querySelector('.closed') || document.body;
    var inLayer = function (el) {
      if (!layer.contains(el)) return false;
      // the popups of a screen are layers of their own
      for (var e = el; e && e !== layer; e = parentOf(e)) {
        if (e.tagName === 'DIALOG' || (e.classList && e.classList.contains('popup'))) return false;
      }
      return true;
    };

    // Texts: the lines of every text node, and every SVG text. Each keeps its visible part.
    var texts = [];
    // Where a box is: \`seen\`, what the window shows of it, cut by every box that clips it;
    // \`full\`, cut only along the ways no box around it scrolls, since the reader can bring the
    // rest into view; \`scroller\`, the innermost box that scrolls. A text's own element cuts it
    // too; a picture's does not.
    function placed(el, rect, own) {
      var full = box(rect);
      var seen = cut(box(rect), view);
      var scroller = null;
      var list = clips(el, own);
      for (var i = 0; i < list.length; i += 1) {
        var c = list[i];
        if (c.scrolls && !scroller) scroller = c.el;
        full = cut(full, { l: c.x ? -1e9 : c.box.l, r: c.x ? 1e9 : c.box.r, t: c.y ? -1e9 : c.box.t, b: c.y ? 1e9 : c.box.b });
        seen = cut(seen, c.box);
      }
      return { full: full, seen: seen, scroller: scroller, clips: list };
    }
    function addText(el, node, rect, label) {
      var p = placed(el, rect, el.namespaceURI !== 'http://www.w3.org/2000/svg');
      if (empty(p.full)) return;
      texts.push({ el: el, node: node, rect: box(rect), full: p.full, seen: p.seen, scroller: p.scroller, clips: p.clips, label: label });
    }
    // two things compare where they are in the same scrolling box, else where they are seen
    function shared(a, b) {
      return a.scroller === b.scroller ? cut(a.full, b.full) : cut(a.seen, b.seen);
    }
    var walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT, null, false);
    var range = document.createRange();
    for (var n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!/\\S/.test(n.nodeValue)) continue;
      var owner = n.parentNode;
      if (owner.namespaceURI === 'http://www.w3.org/2000/svg' || /^(TEXTAREA|SCRIPT|STYLE|OPTION)$/.test(owner.tagName)) continue;
      if (!inLayer(owner) || !drawn(owner)) continue;
      range.selectNodeContents(n);
      var lines = range.getClientRects();
      for (var j = 0; j < lines.length; j += 1) {
        if (lines[j].width > 0.5 && lines[j].height > 0.5) addText(owner, n, lines[j], words(n.nodeValue));
      }
    }
    Array.prototype.forEach.call(layer.querySelectorAll('svg text'), function (t) {
      if (inLayer(t) && drawn(t)) addText(t, t, t.getBoundingClientRect(), 'the picture text ' + words(t.textContent));
    });

    // text outside its box, or cut by a box it cannot be scrolled out of
    texts.forEach(function (t) {
      var slack = Math.max(1, (t.rect.b - t.rect.t) * 0.2);
      for (var e = t.el; e && e !== layer.parentNode; e = parentOf(e)) {
        var s = style(e);
        if (s.display === 'inline' || s.display === 'contents') continue;
        if (e === t.el && t.el.namespaceURI === 'http://www.w3.org/2000/svg') continue;
        var svgPart = e.namespaceURI === 'http://www.w3.org/2000/svg' && e.tagName.toLowerCase() !== 'svg';
        // a box that clips is the next rule's; what scrolls in it is meant to run past it
        if (!svgPart && (s.overflowX !== 'visible' || s.overflowY !== 'visible')) break;
        var r = svgPart ? null : e.getBoundingClientRect();
        if (r && (t.rect.l < r.left - 1 || t.rect.r > r.right + 1 || t.rect.t < r.top - slack || t.rect.b > r.bottom + slack)) {
          var by = Math.max(r.left - t.rect.l, t.rect.r - r.right, r.top - t.rect.t, t.rect.b - r.bottom);
          report('text runs outside its box: ' + name(e), t.label + ' by ' + px(by));
          break;
        }
        if (s.position === 'fixed' || s.position === 'absolute') break;
      }
      for (var i = 0; i < t.clips.length; i += 1) {
        var c = t.clips[i];
        var outX = t.rect.l < c.box.l - 1 || t.rect.r > c.box.r + 1;
        var outY = t.rect.t < c.box.t - slack || t.rect.b > c.box.b + slack;
        if ((outX && !c.x) || (outY && !c.y)) {
          report('text cut by its box: ' + name(c.el), t.label);
          break;
        }
      }
    });

    // text over text
    texts.sort(function (a, b) { return a.full.t - b.full.t; });
    for (var a = 0; a < texts.length; a += 1) {
      for (var b = a + 1; b < texts.length && texts[b].full.t < texts[a].full.b; b += 1) {
        if (texts[a].node === texts[b].node) continue;
        var both = shared(texts[a], texts[b]);
        var high = Math.min(texts[a].rect.b - texts[a].rect.t, texts[b].rect.b - texts[b].rect.t);
        if (both.r - both.l > 2 && both.b - both.t > Math.max(2, high * 0.3)) {
          report('text drawn over text: ' + name(texts[a].el) + ' and ' + name(texts[b].el), texts[a].label + ' and ' + texts[b].label);
        }
      }
    }

    // Pictures: no picture cut by its own box (an image covering it, an SVG slicing itself),
    // no text over one, and no icon touching a text.
    var pictures = [];
    Array.prototype.forEach.call(layer.querySelectorAll('*'), function (el) {
      if (!inLayer(el) || !drawn(el)) return;
      var svg = el.namespaceURI === 'http://www.w3.org/2000/svg';
      var outer = svg && el.tagName.toLowerCase() === 'svg' && !(el.parentNode && el.parentNode.closest && el.parentNode.closest('svg'));
      // a blurred picture is a backdrop: it carries nothing to read and may be cut
      var image = el.tagName === 'IMG' && el.complete && el.naturalWidth > 0 && style(el).filter === 'none';
      var painted = !svg && !image && /url\\(/.test(style(el).backgroundImage);
      if (!outer && !image && !painted) return;
      var r = el.getBoundingClientRect();
      if (r.width < 8 || r.height < 8) return;
      var ratio = r.width / r.height;
      if (image) {
        var fit = style(el).objectFit;
        var scale = fit === 'cover' ? Math.max(r.width / el.naturalWidth, r.height / el.naturalHeight) : fit === 'none' ? 1 : 0;
        if (scale && (el.naturalWidth * scale > r.width + 1 || el.naturalHeight * scale > r.height + 1)) {
          report('picture cut: ' + name(el), px(r.width) + ' x ' + px(r.height));
        }
      }
      if (outer && /slice/.test(el.getAttribute('preserveAspectRatio') || '') && el.viewBox && el.viewBox.baseVal) {
        var v = el.viewBox.baseVal;
        if (v.height > 0 && Math.abs(v.width / v.height - ratio) > ratio * 0.01) {
          report('picture cut: ' + name(el), px(r.width) + ' x ' + px(r.height));
        }
      }
      var p = placed(el, r, false);
      if (!empty(p.full)) pictures.push({ el: el, full: p.full, seen: p.seen, scroller: p.scroller, icon: r.width <= 100 && r.height <= 100 });
    });
    pictures.forEach(function (p) {
      texts.forEach(function (t) {
        // the words of a picture belong to it
        if (p.el.contains(t.el) || t.el.namespaceURI === 'http://www.w3.org/2000/svg') return;
        var both = shared(p, t);
        var across = both.r - both.l;
        var down = both.b - both.t;
        if (across > 0.5 && down > 0.5) {
          report('text drawn over a picture: ' + name(t.el) + ' over ' + name(p.el), t.label);
        } else if (p.scroller !== t.scroller) {
          // a text beside a picture stands in the same box as the picture
          return;
        }
        var gap = down > 0.5 ? -across : across > 0.5 ? -down : Infinity;
        if (gap < ICON_GAP) {
          report((p.icon ? 'icon touches its label: ' : 'text touches a picture: ') + name(p.el) + ' and ' + name(t.el), t.label + ' ' + px(gap) + ' apart');
        }
      });
    });

    // nothing scrolls sideways but what is made to
    Array.prototype.forEach.call(layer.querySelectorAll('*'), function (el) {
      if (inLayer(el) && scrolls(el, 'x') && !isSideways(el) && drawn(el)) {
        report('scrolls sideways: ' + name(el), 'by ' + px(el.scrollWidth - el.clientWidth));
      }
    });
    if (document.documentElement.scrollWidth > innerWidth + 1) {
      report('the page is wider than the window', 'by ' + px(document.documentElement.scrollWidth - innerWidth));
    }

    // Every control can be scrolled into view and tapped: the middle of what is seen of it
    // is the control itself. Scroll positions are put back afterwards.
    var moved = [];
    Array.prototype.forEach.call(layer.querySelectorAll('*'), function (el) {
      if (el.scrollTop || el.scrollLeft) moved.push([el, el.scrollLeft, el.scrollTop]);
    });
    var controls = layer.querySelectorAll('button, a[href], input:not([type="hidden"]), textarea, select, label[for], [role="button"], [role="tab"], [tabindex]:not([tabindex="-1"])');
    Array.prototype.forEach.call(controls, function (el) {
      if (!inLayer(el) || !drawn(el)) return;
      var list = clips(el, false);
      // a page of the pager out of view is reached by its dot, not by scrolling to it
      for (var i = 0; i < list.length; i += 1) {
        var rr = el.getBoundingClientRect();
        if (isSideways(list[i].el) && empty(cut(box(rr), list[i].box))) return;
      }
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      var seen = box(el.getBoundingClientRect());
      for (var k = 0; k < list.length; k += 1) seen = cut(seen, list[k].box);
      seen = cut(seen, view);
      var label = el.textContent && /\\S/.test(el.textContent) ? words(el.textContent) : '';
      if (empty(seen)) {
        report('control out of reach: ' + name(el), label);
        return;
      }
      var hit = document.elementFromPoint((seen.l + seen.r) / 2, (seen.t + seen.b) / 2);
      if (!hit || !(hit === el || el.contains(hit))) {
        report('control covered: ' + name(el) + (hit ? ' under ' + name(hit) : ''), label);
      }
    });
    moved.forEach(function (m) { m[0].scrollLeft = m[1]; m[0].scrollTop = m[2]; });
    Array.prototype.forEach.call(layer.querySelectorAll('*'), function (el) {
      var was = moved.filter(function (m) { return m[0] === el; })[0];
      if (!was && (el.scrollTop || el.scrollLeft)) { el.scrollTop = 0; el.scrollLeft = 0; }
    });

    return problems;
  }
`;

/**
 * `textZoom(factor)` scales every font size the style sheets give in px, and the page's own
 * base size, as a webview's text zoom does; `textZoom(1)` takes it back. The rules go into the
 * client's own sheet through the style sheet interface, which the content policy allows.
 */
export const TEXT_ZOOM = `
  function textZoom(factor) {
    var sheets = Array.prototype.slice.call(document.styleSheets).filter(function (s) {
      try { return !!s.cssRules; } catch (e) { return false; }
    });
    var host = sheets[sheets.length - 1];
    var added = window.__textZoomRules || 0;
    for (; added > 0; added -= 1) host.deleteRule(host.cssRules.length - 1);
    window.__textZoomRules = 0;
    if (factor === 1) return 0;
    var rules = ['html { font-size: ' + String(16 * factor) + 'px !important; }'];
    function visit(list, wrap) {
      Array.prototype.forEach.call(list, function (rule) {
        if (rule.type === 1) {
          var m = /^([0-9.]+)px$/.exec(rule.style.fontSize);
          if (m) rules.push(wrap(rule.selectorText + ' { font-size: ' + String(Number(m[1]) * factor) + 'px !important; }'));
        } else if (rule.type === 4) {
          visit(rule.cssRules, function (r) { return wrap('@media ' + rule.media.mediaText + ' { ' + r + ' }'); });
        } else if (rule.type === 12) {
          visit(rule.cssRules, function (r) { return wrap('@supports ' + rule.conditionText + ' { ' + r + ' }'); });
        }
      });
    }
    sheets.forEach(function (s) { visit(s.cssRules, function (r) { return r; }); });
    rules.forEach(function (r) { host.insertRule(r, host.cssRules.length); });
    window.__textZoomRules = rules.length;
    return rules.length;
  }
`;
