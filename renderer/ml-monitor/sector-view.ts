/*
 * Turns the stored readings of one row's sector into the values a view needs, computed afresh from
 * the arguments on each call. The readings are partitioned into slots first, the header cards are
 * built from those slots, and playback is then judged from the finished cards, so the steps must
 * keep this order. A sector without stored readings gets a null capture time.
 */
import { mlSectorKey } from "../lib/detection/index.js";
import { buildHeaderCards, detectFpsFromFields, isRowFresh, looksLikeQtakePlayback, type BoxConflictCounts, type HeaderCard } from "../lib/detection/ml-header-cards.js";
import type { MlFieldOverrides } from "../lib/detection/ml-overrides.js";
import type { MonitorReadingState } from "../lib/detection/ml-reading-merge.js";
import { partitionSlots, type SlotPartition } from "../lib/detection/ml-slots.js";
import { sectorLabelOf, type RowTrack } from "./monitor-state.js";

/** What the window shows of one sector at one moment. */
export interface SectorView {
  sectorId: string;
  key: string;
  label: string;
  partition: SlotPartition;
  cards: HeaderCard[];
  fps: number | null;
  /** QTAKE plays back while the camera records (shown on the Status card when it has no reading of its own). */
  playback: boolean;
  capturedAt: number | null;
  rowFresh: boolean;
}

export function sectorViewOf(
  readings: MonitorReadingState,
  overrides: MlFieldOverrides,
  rowId: string,
  sectorId: string,
  track: RowTrack | undefined,
  now: number,
  boxConflicts?: BoxConflictCounts,
): SectorView {
  const key = mlSectorKey(rowId, sectorId);
  const sector = readings[key];
  const partition = partitionSlots(sector?.readings, overrides, rowId);
  const cards = buildHeaderCards(partition.slots, overrides, now, boxConflicts);
  // Freshness belongs to the row, not the sector: sectors of one row share its last push time.
  const rowFresh = isRowFresh(track?.pushedAt, now);
  // A cameraId reading with an empty value is passed over, leaving null for the label.
  const cameraId = partition.allSlots.find((reading) => reading.key === "cameraId" && reading.value)?.value ?? null;
  return {
    sectorId,
    key,
    label: sectorLabelOf(sectorId, cameraId),
    partition,
    cards,
    fps: detectFpsFromFields(partition.slots),
    playback: looksLikeQtakePlayback(cards, rowFresh, sector?.liveEdge),
    capturedAt: sector?.capturedAt ?? null,
    rowFresh,
  };
}
