/*
 * Draws the slides as a right-to-left Embla carousel with a dot for each slide, and moves it on
 * with a timer. Embla owns the scroll position; its select event copies the page into React state,
 * which marks the current slide and dot. The timer asks Embla for the page and reads the slide
 * count and the visibility through refs, so a new render does not restart it. A card takes its
 * gradient, text colour and icon from its slide and hands that slide to onTap.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { ArrowLeft, Star } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { SliderModel } from '../../../models/SliderModel';
import { colorCodeToCss, parseColorCode } from '../../../utils/colorCode';
import { useIsTopPage } from '../../../platform/navigator';
import { startAutoAdvance } from './HomeSliderAutoAdvance';
import { iconLookup } from '../../../widgets/iconCodes';
import './HomeSlider.css';
import { persianNumber } from '../../../utils/digits';
import { rgbOfArgb, textColorOn } from '../../../utils/contrast';

/** A slide's picture; the briefcase, the plate, the speech bubbles and unknown codes show the star. */
export const sliderIconFor = iconLookup(Star, ['fas fa-briefcase', 'fas fa-utensils', 'fas fa-comments']);

interface HomeSliderProps {
  sliders: readonly SliderModel[];
  onTap: (slider: SliderModel) => void;
}

/** The paged strip of promotional cards, right to left, advancing by itself. */
export function HomeSlider({ sliders, onTap }: HomeSliderProps) {
  const [viewport, embla] = useEmblaCarousel({
    direction: 'rtl',
    align: 'center',
    containScroll: false,
    duration: 30,
  });
  const [page, setPage] = useState(0);
  // The timer's callbacks are created once per Embla instance. Through this ref they see a slide
  // count that changes later, where a captured number would stay at its first value.
  const pageCount = useRef(sliders.length);
  pageCount.current = sliders.length;
  // A covered page (a review pushed over home) keeps its strip still, so its animation
  // takes no frames from the screen the learner is using.
  const isShown = useRef(true);
  // Written on every render and read at each tick. As a dependency of the timer effect it would
  // bring back the 2 s wait whenever a page covered or uncovered home.
  isShown.current = useIsTopPage();

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setPage(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla]);

  // The cleanup clears the flag and cancels the timer, so no later tick scrolls a carousel that is
  // gone.
  useEffect(() => {
    if (!embla) return;
    let attached = true;
    const timer = startAutoAdvance({
      isAttached: () => attached,
      pageCount: () => pageCount.current,
      currentPage: () => embla.selectedScrollSnap(),
      moveTo: (target) => {
        // A covered strip skips the scroll but the ticks go on, so once uncovered it continues
        // from the same page at the next tick.
        if (isShown.current) embla.scrollTo(target);
      },
    });
    return () => {
      attached = false;
      timer.cancel();
    };
  }, [embla]);

  // Stands below the hooks because React needs the same hooks to run on every render, also when an
  // empty list fills later.
  if (sliders.length === 0) return null;
  return (
    <div className="home-slider" aria-roledescription="carousel" aria-label="اسلایدر">
      <div className="home-slider__viewport" ref={viewport}>
        <div className="home-slider__track">
          {sliders.map((slider, index) => (
            <div
              key={slider.sliderId}
              className="home-slider__page"
              aria-roledescription="slide"
              aria-label={`${persianNumber(index + 1)} از ${persianNumber(sliders.length)}`}
              data-current={index === page}
            >
              <SliderCard slider={slider} onTap={onTap} />
            </div>
          ))}
        </div>
      </div>
      <div className="home-slider__dots" aria-hidden>
        {sliders.map((slider, index) => (
          <span key={slider.sliderId} className="home-slider__dot" data-current={index === page} />
        ))}
      </div>
    </div>
  );
}

/**
 * The whole card is the button, so the call to action inside it is a span: a button within a
 * button is invalid HTML. An empty btnText leaves that span out.
 */
function SliderCard({ slider, onTap }: { slider: SliderModel; onTap: (slider: SliderModel) => void }) {
  const Icon = sliderIconFor(slider.icon);
  const start = colorCodeToCss(slider.colorCode);
  const end = colorCodeToCss(slider.gradientEnd);
  return (
    <button
      type="button"
      className="slider-card"
      style={{
        background: `linear-gradient(135deg, ${start} 0%, ${end} 100%)`,
        color: textColorOn(
          rgbOfArgb(parseColorCode(slider.colorCode)),
          rgbOfArgb(parseColorCode(slider.gradientEnd)),
        ),
      }}
      data-slider-id={slider.sliderId}
      onClick={() => onTap(slider)}
    >
      <Icon className="slider-card__watermark" size={120} aria-hidden />
      <span className="slider-card__icon" aria-hidden>
        <Icon size={22} />
      </span>
      <span className="slider-card__title">{slider.title}</span>
      <span className="slider-card__description">{slider.description}</span>
      {slider.btnText !== '' && (
        <span className="slider-card__button" style={{ color: readableOnWhite(slider.colorCode) }}>
          {slider.btnText}
          <ArrowLeft size={14} aria-hidden />
        </span>
      )}
    </button>
  );
}

/** The slide's colour, darkened just enough to read on the white button (4.5:1). */
function readableOnWhite(code: string): string {
  const argb = parseColorCode(code);
  // The masks drop the alpha byte and leave red, green and blue as 0 to 255.
  let channels = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white. It reads `channels`
  // anew at each call, which is what lets the loop below end.
  const luminance = () => {
    const [r, g, b] = channels.map((c) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // White has luminance 1, hence the 1.05. Channels 102, 126, 234 give about 3.66, then 4.24 and
  // 4.88 after two passes, so the result is rgb(86 107 198). Every pass shrinks the channels
  // towards black, whose ratio is 21, so the loop ends; a colour already at 4.5 is left as it is.
  while (1.05 / (luminance() + 0.05) < 4.5) channels = channels.map((c) => c * 0.92);
  return `rgb(${channels.map(Math.round).join(' ')})`;
}
