// The search tab's map mode: professionals, the search position and places to train on Esri
// tiles, with the background switch, the legend and the two bottom sheets. Loaded on demand, so
// Leaflet and its styles stay out of the first visit.
import 'leaflet/dist/leaflet.css';
import './map.css';
import { IonButton, IonModal } from '@ionic/react';
import * as L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { getPlatform } from '../platform';
import type { Poi, TrainerSearchResult } from '../service/records';
import { showError } from '../shell/feedback';
import { useMounted } from '../shell/useMounted';
import { glyphHtml, kindGlyph, type GlyphName } from './map-icons';
import {
  directionsPath,
  mappedTrainers,
  mapZoom,
  otherTileMode,
  poiKindOf,
  poiKinds,
  poiSheetButton,
  poiSubtitle,
  poiTitle,
  professionalLegendLabel,
  trainerMarkerColor,
  trainerSheetActivities,
  trainerSheetButton,
  trainerSheetLine,
  visiblePois,
  type TileMode,
} from './map-model';
import { tileAttribution, tileUrls } from './map-tiles';
import { groupLabel, MarkClusters, type MapMark } from './map-clusters';

export interface TrainerMapProps {
  results: TrainerSearchResult[];
  pois: Poi[];
  lat: number;
  lon: number;
  tileMode: TileMode;
  onTileModeChange(mode: TileMode): void;
  hiddenPoiKinds: ReadonlySet<string>;
  onToggleKind(kind: string): void;
  onOpenTrainer(id: number): void;
}

const directionsHost = 'https://www.google.com';
const otherKindColor = '#6B7280';

// Markers stack as points, then the professionals, then the user's own position on top of every
// marker, whatever their latitude (Leaflet alone would put a southern point over a northern one,
// and a professional next door would hide where the user stands).
const panes = { pois: 'kv-pois', trainers: 'kv-trainers', position: 'kv-position' } as const;

// Every tappable marker gets a 48 × 48 hit box around its drawing, so a 30-pixel point is still
// a comfortable target for a thumb.
const hitBox = 48;

interface Layers {
  tiles: L.LayerGroup;
  pois: L.LayerGroup;
  trainers: L.LayerGroup;
  position: L.Marker;
}

/** A marker that behaves as a named button: tap, click, Enter or Space. */
function tappable(marker: L.Marker, name: string, onTap: () => void): L.Marker {
  marker.on('add', () => marker.getElement()?.setAttribute('aria-label', name));
  marker.on('click', onTap);
  marker.on('keypress', (e) => {
    const key = (e as L.LeafletKeyboardEvent).originalEvent.key;
    if (key === 'Enter' || key === ' ') onTap();
  });
  return marker;
}

function poiMarker(point: Poi, onTap: (p: Poi) => void): L.Marker {
  const color = poiKindOf(point.kind)?.color ?? otherKindColor;
  const icon = L.divIcon({
    className: 'kv-marker',
    html: `<span class="kv-marker__poi" style="color:${color}">${glyphHtml(kindGlyph(point.kind), 22)}</span>`,
    iconSize: [hitBox, hitBox],
    iconAnchor: [hitBox / 2, hitBox / 2],
  });
  const marker = L.marker([point.lat, point.lon], { icon, pane: panes.pois, keyboard: true, bubblingMouseEvents: false });
  marker.on('add', () => marker.getElement()?.setAttribute('data-kind', point.kind));
  return tappable(marker, poiTitle(point), () => onTap(point));
}

function trainerMarker(trainer: TrainerSearchResult, onTap: (t: TrainerSearchResult) => void): L.Marker {
  const icon = L.divIcon({
    className: 'kv-marker',
    html: `<span class="kv-marker__trainer" style="background:${trainerMarkerColor}">${glyphHtml('person', 22)}</span>`,
    iconSize: [hitBox, hitBox],
    iconAnchor: [hitBox / 2, hitBox / 2],
  });
  // The service always sends `lon` with a `lat` (mappedTrainers keeps only those with a `lat`).
  const marker = L.marker([trainer.lat as number, trainer.lon as number], {
    icon,
    pane: panes.trainers,
    keyboard: true,
    bubblingMouseEvents: false,
  });
  return tappable(marker, trainer.name, () => onTap(trainer));
}

/** A counted group of markers; a tap zooms to where it splits. */
function groupMarker(mark: Extract<MapMark<MapItem>, { kind: 'group' }>, map: L.Map): L.Marker {
  const trainers = mark.members.filter((m) => m.trainer !== undefined).length;
  const places = mark.count - trainers;
  const what = trainers > 0 ? 'trainers' : 'places';
  const icon = L.divIcon({
    className: 'kv-marker',
    html: `<span class="kv-marker__group kv-marker__group--${what}" aria-hidden="true">${mark.count}</span>`,
    iconSize: [hitBox, hitBox],
    iconAnchor: [hitBox / 2, hitBox / 2],
  });
  // In the professionals' pane: above the points, below the user's position.
  const marker = L.marker([mark.lat, mark.lon], { icon, pane: panes.trainers, keyboard: true, bubblingMouseEvents: false });
  marker.on('add', () => {
    const el = marker.getElement();
    el?.setAttribute('data-count', String(mark.count));
    el?.setAttribute('data-trainers', String(trainers));
    el?.setAttribute('data-places', String(places));
  });
  return tappable(marker, groupLabel(trainers, places), () => map.setView([mark.lat, mark.lon], Math.min(mark.expansionZoom, map.getMaxZoom())));
}

/** What the map marks: a professional or a place, grouped together when close. */
interface MapItem {
  trainer?: TrainerSearchResult;
  poi?: Poi;
}

function positionMarker(lat: number, lon: number): L.Marker {
  const icon = L.divIcon({ className: 'kv-marker kv-marker--position', html: '', iconSize: [18, 18], iconAnchor: [9, 9] });
  const marker = L.marker([lat, lon], { icon, pane: panes.position, interactive: false, keyboard: false });
  marker.on('add', () => {
    const el = marker.getElement();
    el?.setAttribute('role', 'img');
    el?.setAttribute('aria-label', 'Sua posição');
  });
  return marker;
}

function Glyph({ name, size, color }: { name: GlyphName; size: number; color?: string }) {
  return (
    <span
      className="kv-glyph"
      style={{ color, width: size, height: size }}
      aria-hidden="true"
      // Static markup of our own icons, never service data.
      dangerouslySetInnerHTML={{ __html: glyphHtml(name, size) }}
    />
  );
}

export default function TrainerMap(props: TrainerMapProps) {
  const { results, pois, lat, lon, tileMode, onTileModeChange, hiddenPoiKinds, onToggleKind, onOpenTrainer } = props;
  const isMounted = useMounted();
  const canvas = useRef<HTMLDivElement>(null);
  const layers = useRef<Layers | null>(null);
  const mapRef = useRef<L.Map | null>(null);
  // The groups are worked out again after every zoom.
  const marks = useRef(new MarkClusters<MapItem>([]));
  const shownTrainers = useRef<TrainerSearchResult[]>([]);
  const shownPois = useRef<Poi[]>([]);
  // Folded at first: open, it covers the map's corner and the markers under it.
  const [legendOpen, setLegendOpen] = useState(false);

  const drawMarks = () => {
    const map = mapRef.current;
    const l = layers.current;
    if (!map || !l) return;
    // Every mark, not only those in view: a few hundred at most, and a pan then needs no redraw.
    const bbox: [number, number, number, number] = [-180, -85, 180, 85];
    const zoom = map.getZoom();
    l.trainers.clearLayers();
    l.pois.clearLayers();
    for (const mark of marks.current.at(bbox, zoom)) {
      if (mark.kind === 'group') l.trainers.addLayer(groupMarker(mark, map));
      else if (mark.item.trainer) l.trainers.addLayer(trainerMarker(mark.item.trainer, (x) => openers.current.trainer(x)));
      else if (mark.item.poi) l.pois.addLayer(poiMarker(mark.item.poi, (x) => openers.current.poi(x)));
    }
  };
  /** One index over both kinds, rebuilt when either list changes. */
  const regroup = () => {
    marks.current = new MarkClusters<MapItem>([
      // The service always sends `lon` with a `lat` (mappedTrainers keeps only those with a `lat`).
      ...shownTrainers.current.map((t) => ({ item: { trainer: t }, lat: t.lat as number, lon: t.lon as number })),
      ...shownPois.current.map((p) => ({ item: { poi: p }, lat: p.lat, lon: p.lon })),
    ]);
    drawMarks();
  };
  const draw = useRef(drawMarks);
  draw.current = drawMarks;
  const regroupRef = useRef(regroup);
  regroupRef.current = regroup;

  // The sheets keep their last record while they slide away, so the text does not vanish mid-way.
  const [trainer, setTrainer] = useState<TrainerSearchResult | null>(null);
  const [trainerOpen, setTrainerOpen] = useState(false);
  const [point, setPoint] = useState<Poi | null>(null);
  const [pointOpen, setPointOpen] = useState(false);
  const trainerSheet = useRef<HTMLIonModalElement>(null);

  const _openTrainerSheet = (t: TrainerSearchResult) => {
    setTrainer(t);
    setTrainerOpen(true);
  };
  const _openPoiSheet = (p: Poi) => {
    setPoint(p);
    setPointOpen(true);
  };
  // Leaflet keeps the handlers it was given; these refs let them reach the current render.
  const openers = useRef({ trainer: _openTrainerSheet, poi: _openPoiSheet });
  openers.current = { trainer: _openTrainerSheet, poi: _openPoiSheet };

  // The map is built once per entry into map mode, centred on the position of that moment; later
  // position changes move the marker, not the view.
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const map = L.map(element, {
      center: [lat, lon],
      zoom: mapZoom,
      // 13.5 must stay 13.5 rather than snap to a whole level.
      zoomSnap: 0.5,
      zoomControl: false,
      minZoom: 3,
      maxZoom: 19,
    });
    // Only the tiles need a credit on the map; Leaflet's licence asks for none.
    map.attributionControl.setPrefix(false);
    map.createPane(panes.pois).style.zIndex = '600';
    map.createPane(panes.trainers).style.zIndex = '610';
    map.createPane(panes.position).style.zIndex = '620';
    mapRef.current = map;
    map.on('zoomend', () => draw.current());
    layers.current = {
      tiles: L.layerGroup().addTo(map),
      pois: L.layerGroup().addTo(map),
      trainers: L.layerGroup().addTo(map),
      position: positionMarker(lat, lon).addTo(map),
    };
    // A map created or resized while its page was hidden has measured a 0 × 0 box; measure again
    // whenever the box changes, which includes being shown, keeping the same centre.
    const resize = new ResizeObserver(() => {
      if (element.clientWidth > 0 && element.clientHeight > 0) map.invalidateSize();
    });
    resize.observe(element);
    return () => {
      resize.disconnect();
      layers.current = null;
      mapRef.current = null;
      map.remove();
    };
    // Built once; the effects below follow the props.
  }, []);

  useEffect(() => {
    const group = layers.current?.tiles;
    if (!group) return;
    group.clearLayers();
    tileUrls(tileMode).forEach((url, i) => {
      group.addLayer(
        L.tileLayer(url, {
          tileSize: 256,
          maxNativeZoom: 19,
          maxZoom: 19,
          // One credit per background, on its bottom layer.
          attribution: i === 0 ? tileAttribution[tileMode] : undefined,
        }),
      );
    });
  }, [tileMode]);

  useEffect(() => {
    shownPois.current = visiblePois(pois, hiddenPoiKinds);
    regroupRef.current();
  }, [pois, hiddenPoiKinds]);

  useEffect(() => {
    layers.current?.position.setLatLng([lat, lon]);
  }, [lat, lon]);

  useEffect(() => {
    shownTrainers.current = mappedTrainers(results);
    regroupRef.current();
  }, [results]);

  const other = otherTileMode(tileMode);

  const openProfile = async (id: number) => {
    await trainerSheet.current?.dismiss();
    if (isMounted()) onOpenTrainer(id);
  };

  const directions = async (p: Poi) => {
    try {
      await getPlatform().urlLauncher.open(directionsHost + directionsPath(p));
    } catch (error) {
      if (isMounted()) showError(error);
    }
  };

  const pointKind = point ? poiKindOf(point.kind) : undefined;

  return (
    <div className="kv-map">
      <button type="button" className="kv-map__switch" onClick={() => onTileModeChange(other.mode)}>
        <Glyph name={other.mode === 'mapa' ? 'map' : 'satellite'} size={18} />
        <span>{other.label}</span>
      </button>

      <div className="kv-map__legend" role="group" aria-label="Legenda">
        {/* Folds to this title, so the legend does not cover the map's corner for good. */}
        <button type="button" className="kv-legend__title" aria-expanded={legendOpen} onClick={() => setLegendOpen((o) => !o)}>
          <span>Legenda</span>
          <span className={legendOpen ? 'kv-legend__chevron' : 'kv-legend__chevron kv-legend__chevron--folded'} aria-hidden="true">
            ▾
          </span>
        </button>
        {legendOpen && (
          <>
            <div className="kv-legend__entry kv-legend__entry--fixed">
              <Glyph name="person" size={14} color={trainerMarkerColor} />
              <span className="kv-legend__label">{professionalLegendLabel}</span>
            </div>
            {poiKinds.map((k) => {
              const hidden = hiddenPoiKinds.has(k.kind);
              return (
                <button
                  key={k.kind}
                  type="button"
                  className="kv-legend__entry"
                  data-kind={k.kind}
                  aria-pressed={!hidden}
                  style={{ opacity: hidden ? 0.35 : 1 }}
                  onClick={() => onToggleKind(k.kind)}
                >
                  <Glyph name={kindGlyph(k.kind)} size={14} color={k.color} />
                  <span className="kv-legend__label">{k.label}</span>
                  <span className="kv-legend__eye">
                    <Glyph name={hidden ? 'eyeOff' : 'eye'} size={13} />
                  </span>
                </button>
              );
            })}
          </>
        )}
      </div>

      {/* After the controls, so that the keyboard reaches them before the many markers. */}
      <div ref={canvas} className="kv-map__canvas" />

      <IonModal
        ref={trainerSheet}
        isOpen={trainerOpen}
        className="kv-map-sheet"
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        handle={false}
        // The dialog lives in the modal's shadow root, out of reach of an id reference.
        aria-label={trainer?.name ?? ''}
        onDidDismiss={() => setTrainerOpen(false)}
      >
        {trainer && (
          <div className="kv-map-sheet__body">
            <div className="kv-map-sheet__handle" aria-hidden="true" />
            <h2 className="kv-map-sheet__name">{trainer.name}</h2>
            <p className="kv-map-sheet__line">{trainerSheetLine(trainer)}</p>
            {trainerSheetActivities(trainer) !== '' && (
              <p className="kv-map-sheet__small">{trainerSheetActivities(trainer)}</p>
            )}
            <IonButton expand="block" onClick={() => void openProfile(trainer.user_id)}>
              {trainerSheetButton}
            </IonButton>
          </div>
        )}
      </IonModal>

      <IonModal
        isOpen={pointOpen}
        className="kv-map-sheet"
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        handle={false}
        aria-label={point ? poiTitle(point) : ''}
        onDidDismiss={() => setPointOpen(false)}
      >
        {point && (
          <div className="kv-map-sheet__body">
            <div className="kv-map-sheet__handle" aria-hidden="true" />
            <div className="kv-map-sheet__row">
              {pointKind ? (
                <Glyph name={kindGlyph(point.kind)} size={30} color={pointKind.color} />
              ) : (
                <Glyph name="place" size={30} />
              )}
              <div className="kv-map-sheet__titles">
                <h2 className="kv-map-sheet__title">{poiTitle(point)}</h2>
                <p className="kv-map-sheet__small">{poiSubtitle(point)}</p>
              </div>
            </div>
            <IonButton expand="block" fill="outline" onClick={() => void directions(point)}>
              <span slot="start" className="kv-map-sheet__button-icon">
                <Glyph name="directions" size={18} />
              </span>
              {poiSheetButton}
            </IonButton>
          </div>
        )}
      </IonModal>
    </div>
  );
}
