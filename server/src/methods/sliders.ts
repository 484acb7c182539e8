// The home slider's cards and the record of taps on them.
import { localDateTime } from '../domain/localTime';
import { named } from '../domain/sql';
import { list, one } from '../wire/xml';
import type { MethodTable } from './types';

interface SliderRow {
  id: number;
  title: string;
  description: string;
  image_url: string;
  icon: string;
  color_code: string;
  gradient_end: string;
  btn_text: string;
  btn_link: string;
  btn_color: string;
  btn_text_color: string;
  slider_type: string;
  target_id: number;
}

// Active cards whose optional time window holds the current local time.
const SHOWN_NOW = `is_active = 1 AND (starts_at IS NULL OR starts_at <= :at) AND (ends_at IS NULL OR ends_at > :at)`;

/**
 * Both methods test SHOWN_NOW against the same kind of local time text, so a card can only be
 * tapped while it could also be listed.
 */
export const sliderMethods: MethodTable = {
  GetSliders: {
    access: 'user',
    refused: list([]),
    transaction: 'read',
    async handle({ db, config, now, fields }) {
      // A type that trims to nothing becomes 'all', which switches off the type test in the query.
      // Any other value must equal slider_type exactly.
      const type = fields.plain('sliderType', 40).trim() || 'all';
      // The window bounds are compared with this value as they stand, so starts_at and ends_at
      // must be stored in the form localDateTime writes. The start is inclusive and the end
      // exclusive: a card whose ends_at equals this moment is already gone.
      const at = localDateTime(now(), config.timeZone);
      const rows = await db.all<SliderRow>(
        ...named(
          `SELECT id, title, description, image_url, icon, color_code, gradient_end, btn_text, btn_link,
                  btn_color, btn_text_color, slider_type, target_id
           FROM sliders WHERE ${SHOWN_NOW} AND (CAST(:type AS TEXT) = 'all' OR slider_type = :type)
           ORDER BY sort_order, id`,
          { at, type },
        ),
      );
      // Values are known by position alone, so a new column belongs at the end, after target_id.
      return list(
        rows.map((r) =>
          [
            r.id,
            r.title,
            r.description,
            r.image_url,
            r.icon,
            r.color_code,
            r.gradient_end,
            r.btn_text,
            r.btn_link,
            r.btn_color,
            r.btn_text_color,
            r.slider_type,
            r.target_id,
          ].join('~'),
        ),
      );
    },
  },

  TrackSliderClick: {
    access: 'user',
    refused: one(false),
    async handle({ db, config, now, fields, userId }) {
      const sliderId = fields.id('sliderId');
      const at = localDateTime(now(), config.timeZone);
      // The card may have been switched off or run out since the learner loaded the list; such a
      // tap gets false and leaves no row.
      const shown = await db.value(
        ...named(`SELECT 1 FROM sliders WHERE id = :sliderId AND ${SHOWN_NOW}`, { sliderId, at }),
      );
      if (shown === undefined) return one(false);
      await db.run(
        'INSERT INTO slider_clicks (slider_id, user_id, clicked_at) VALUES (?, ?, ?)',
        sliderId,
        userId,
        at,
      );
      return one(true);
    },
  },
};
