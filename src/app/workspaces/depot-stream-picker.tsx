/*
 * Lets the user pick a depot and then one of its streams, and reports the stream path to the
 * parent. Depots are fetched once on mounting; choosing one clears the stream, tells the parent so
 * with an empty path, and requests that depot's streams. The picker keeps its own copy of the
 * shown stream, while the parent learns of changes through onUpdate alone. A counter of requests
 * decides whether a stream reply or a failure still counts when it arrives.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { selectLogin, useApi, useAppSelector } from '../store';
import { darkFieldSx } from '../common/dialog-surface';
import { labelSx } from './picker-label';

export const PICKER_WIDTH_PX = 408;
export const SELECT_WIDTH_PX = 400;
const NO_STREAMS_COLOR = '#FA577D';
const DEPOT_CAPTION = 'Stellmar depot';
const STREAM_CAPTION = 'Stellmar stream';

interface DepotRecord {
  name: string;
}

interface StreamRecord {
  Stream: string;
  Name?: string;
}

export interface DepotStreamPickerProps {
  /** The chosen stream path, "" when a new depot clears it. */
  onUpdate: (stream: string) => void;
  currentStream: string;
}

/**
 * Gives undefined, not an empty list, when the reply's data is no array, so callers can tell "no
 * usable answer" from "none found" and leave their state as it was. The elements themselves are
 * not checked.
 */
function listOf<T>(reply: unknown): T[] | undefined {
  const data = (reply as { data?: unknown } | undefined)?.data;
  return Array.isArray(data) ? (data as T[]) : undefined;
}

function PickerSelect({
  caption,
  value,
  entries,
  onChange,
  test,
}: {
  caption: string;
  value: string;
  entries: Array<{ key: string; value: string }>;
  onChange: (value: string) => void;
  test: string;
}) {
  // False when the value has no entry, as when the parent passes "//demo/main" before any depot's
  // streams are loaded. A hidden item then carries the value, because MUI warns about a select
  // value that matches no item.
  const listed = value === '' || entries.some((entry) => entry.value === value);
  return (
    <Select
      value={value}
      displayEmpty
      onChange={(event) => onChange(event.target.value)}
      sx={(theme) => ({ width: SELECT_WIDTH_PX, ...darkFieldSx(theme) })}
      renderValue={(shown) => (
        <Box sx={{ display: 'flex', flexDirection: 'column', lineHeight: 1.2 }}>
          <Typography variant="caption" color="text.secondary">
            {caption}
          </Typography>
          {shown !== '' && <span>{shown}</span>}
        </Box>
      )}
      data-test={test}
    >
      <MenuItem value="" disabled>
        <em>{caption}</em>
      </MenuItem>
      {!listed && (
        <MenuItem value={value} sx={{ display: 'none' }}>
          {value}
        </MenuItem>
      )}
      {entries.map((entry) => (
        <MenuItem key={entry.key} value={entry.value}>
          {entry.value}
        </MenuItem>
      ))}
    </Select>
  );
}

export function DepotStreamPicker({ onUpdate, currentStream }: DepotStreamPickerProps) {
  const { t } = useTranslation();
  const api = useApi();
  const login = useAppSelector(selectLogin);
  const [depots, setDepots] = useState<DepotRecord[]>();
  // Starts empty on each mount, even when currentStream is set, since the parent is never told the
  // depot.
  const [depot, setDepot] = useState('');
  const [streams, setStreams] = useState<StreamRecord[]>();
  // The prop only seeds this state; a later change of currentStream does not move the select.
  const [shownStream, setShownStream] = useState(currentStream);
  const [noStreams, setNoStreams] = useState(false);
  // Stream replies carry no depot: only the answer to the latest request may fill the list.
  const latestRequest = useRef(0);
  // The mount effect and the request callbacks read the login through this ref, so they get the
  // one from the latest render without the effect having to depend on it.
  const loginRef = useRef(login);
  loginRef.current = login;

  useEffect(() => {
    api.DepotsApi.fetchDepotsApi(loginRef.current).then(
      (reply) => {
        const list = listOf<DepotRecord>(reply);
        if (list) setDepots(list);
      },
      () => {},
    );
  }, []);

  // The old stream is cleared here and in the parent before the request starts, so a stream of the
  // previous depot cannot stay chosen while the new list loads.
  const chooseDepot = (name: string) => {
    setDepot(name);
    setShownStream('');
    onUpdate('');
    setNoStreams(false);
    setStreams(undefined);
    if (name === '') return;
    // Choosing two depots quickly gives requests 1 and 2. If reply 1 comes last, it finds the
    // counter at 2 and is dropped, so the list stays that of the second depot.
    const request = ++latestRequest.current;
    api.StreamsApi.fetchStreamsApi(loginRef.current, `//${name}/...`).then(
      (reply) => {
        if (request !== latestRequest.current) return;
        const list = listOf<StreamRecord>(reply);
        if (list) setStreams(list);
      },
      () => {
        // A late failure passes the same test, or an earlier depot's error would open the message
        // under a later choice.
        if (request === latestRequest.current) setNoStreams(true);
      },
    );
  };

  const chooseStream = (path: string) => {
    setShownStream(path);
    onUpdate(path);
  };

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, width: PICKER_WIDTH_PX, mt: 4 }}
      data-test="depot-stream-picker"
    >
      <Typography sx={labelSx}>{t('createWorkspaceModal.selectDepotLabel')}</Typography>
      <PickerSelect
        caption={DEPOT_CAPTION}
        value={depot}
        entries={(depots ?? []).map((record) => ({ key: record.name, value: record.name }))}
        onChange={chooseDepot}
        test="depot-select"
      />
      <PickerSelect
        caption={STREAM_CAPTION}
        value={shownStream}
        entries={(streams ?? []).map((record) => ({ key: record.Stream, value: record.Stream }))}
        onChange={chooseStream}
        test="stream-select"
      />
      <Collapse in={noStreams}>
        <Typography sx={{ fontSize: 12, color: NO_STREAMS_COLOR }} data-test="no-streams">
          {t('createWorkspaceModal.noStreams')}
        </Typography>
      </Collapse>
    </Box>
  );
}
