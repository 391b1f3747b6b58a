import { coreActivities } from '../service/catalogue';
import { ChipSet, PriceField, Row, type SectionProps } from './editor-fields';
import { editorTexts as t, intensityChoices } from './profile-editor';

const intensityLabels: ReadonlyMap<string, string> = new Map(intensityChoices.map((c) => [c.key, c.label]));

export interface PricesShown {
  min: boolean;
  max: boolean;
}

/**
 * What the professional offers: intensities, activities and the price range. A price's error
 * shows once its field was left (or a save was tried), not while it is typed; the tab holds
 * `pricesShown` since a save shows both.
 */
export function OfferSection({ s, redraw, pricesShown, onPriceLeft }: SectionProps & {
  pricesShown: PricesShown;
  onPriceLeft(which: keyof PricesShown): void;
}) {
  return (
    <>
      <div>
        <h2 className="kv-editor__heading">{t.intensities}</h2>
        <p className="kv-editor__note">{t.intensitiesNote}</p>
      </div>
      <ChipSet title={t.intensities} values={intensityChoices.map((c) => c.key)} labels={intensityLabels} set={s._intensities} redraw={redraw} />

      <h2 className="kv-editor__heading">{t.activities}</h2>
      <ChipSet title={t.activities} values={coreActivities} set={s._chosenSpecialties} redraw={redraw} />

      <Row>
        <PriceField
          label={t.priceMin}
          value={s._priceMin}
          shown={pricesShown.min}
          onText={(text) => {
            s._priceMin = text;
            // A shown error follows the text: it goes as soon as the price reads.
            if (pricesShown.min) redraw();
          }}
          onLeave={() => onPriceLeft('min')}
        />
        <PriceField
          label={t.priceMax}
          value={s._priceMax}
          shown={pricesShown.max}
          onText={(text) => {
            s._priceMax = text;
            if (pricesShown.max) redraw();
          }}
          onLeave={() => onPriceLeft('max')}
        />
      </Row>
    </>
  );
}
