// The reading preferences: font size and reading mode, kept in the local store and shared by
// both readers.
import gouWei from '../../assets/gou-wei.svg?raw';
import gouXuan from '../../assets/gou-xuan.svg?raw';
import rijian from '../../assets/rijian.svg?raw';
import yejian from '../../assets/yejian.svg?raw';
import type { ScreenContext } from '../../frame/screen';
import { KEY } from '../../frame/store';
import { h } from '../../platform/dom';
import { inlineSvg } from '../../platform/svg';
import { popupKeys, SLIDE_MS, transitions } from '../../dialogs/popup';

export const PREFS_TEXT = {
  night: '夜间模式',
  day: '日间模式',
} as const;

const FONT_MENU = '字号';

const NIGHT = 'news_content_bg_nig';
export const DAY = 'news_content_bg_day';

type Size = 's' | 'm' | 'b';
const SIZES: readonly { value: Size; label: string }[] = [
  { value: 'b', label: '大号字体' },
  { value: 'm', label: '中号字体' },
  { value: 's', label: '小号字体' },
];
const sizeClass = (size: string) => `news_content_fontsize_${size}`;

export interface PrefsParts {
  thelist: HTMLElement;
  /** The areas that take the night class, the screen background among them. */
  areas: HTMLElement[];
  fontButton: HTMLElement;
  modeButton: HTMLElement;
  /** Holds the mode button's picture, the moon by day and the sun by night. */
  modeIcon: HTMLElement;
  modeLabel: HTMLElement;
}

/** Builds the font popup, binds "字号" and the mode button, and applies the stored choices. */
export function readingPrefs(ctx: ScreenContext, parts: PrefsParts): HTMLElement {
  const { store } = ctx;
  const { thelist, areas, modeButton, modeIcon, modeLabel } = parts;

  const rows = SIZES.map(({ value, label }) =>
    h(
      'button',
      {
        class: 'font-row',
        attrs: { type: 'button', role: 'menuitemradio', 'aria-checked': 'false' },
        dataset: { size: value },
      },
      h('span', { class: 'font-label', text: label }),
      inlineSvg(gouWei, 'font-tick'),
    ),
  );
  const popup = h(
    'div',
    {
      id: 'popwin_setfont',
      class: 'popup font-popup',
      attrs: { role: 'menu', 'aria-label': FONT_MENU },
    },
    ...rows,
  );
  const slide = transitions(ctx, popup, SLIDE_MS, { close: () => hide() });

  const tickSize = (size: string) => {
    for (const row of rows) {
      const on = row.dataset.size === size;
      row.classList.toggle('selected', on);
      row.setAttribute('aria-checked', String(on));
      row.querySelector('.font-tick')?.replaceWith(inlineSvg(on ? gouXuan : gouWei, 'font-tick'));
    }
  };

  const applyNight = (on: boolean) => {
    for (const area of areas) area.classList.toggle(NIGHT, on);
    modeLabel.textContent = on ? PREFS_TEXT.day : PREFS_TEXT.night;
    modeIcon.textContent = '';
    modeIcon.append(inlineSvg(on ? rijian : yejian, 'mode-picture'));
    modeButton.classList.toggle('readByNight', !on);
    modeButton.classList.toggle('readByDay', on);
  };

  // the stored choices, medium size when none is stored yet
  let size = store.get(KEY.fontSize);
  if (size === null) {
    size = 'm';
    store.set(KEY.fontSize, size);
  }
  thelist.className = sizeClass(size);
  tickSize(size);
  applyNight(store.get(KEY.background) !== null);

  const hide = () => {
    slide.hide();
    keys.leave();
  };
  const keys = popupKeys(ctx, popup, parts.fontButton, {
    close: hide,
    menu: true,
    first: () => rows.find((row) => row.classList.contains('selected')) ?? null,
  });
  parts.fontButton.setAttribute('aria-haspopup', 'menu');
  parts.fontButton.setAttribute('aria-controls', popup.id);

  const openFontMenu = () => {
    if (slide.shown) {
      hide();
    } else {
      slide.show(true);
      keys.enter();
    }
  };
  ctx.scope.listen(parts.fontButton, 'click', openFontMenu);

  for (const row of rows) {
    ctx.scope.listen(row, 'click', () => {
      const old = store.get(KEY.fontSize);
      const next = row.dataset.size ?? 'm';
      tickSize(next);
      store.remove(KEY.fontSize);
      store.set(KEY.fontSize, next);
      if (old !== null) thelist.classList.remove(sizeClass(old));
      thelist.classList.add(sizeClass(next));
    });
  }
  // the tap that chose a size reaches the popup too, and closes it
  ctx.scope.listen(popup, 'click', hide);

  // decided by what the button says, not by the store
  ctx.scope.listen(modeButton, 'click', () => {
    if (modeLabel.textContent === PREFS_TEXT.day) {
      store.remove(KEY.background);
      applyNight(false);
    } else {
      store.set(KEY.background, 'true');
      applyNight(true);
    }
  });

  return popup;
}
