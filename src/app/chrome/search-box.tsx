import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import SearchIcon from '@mui/icons-material/Search';
import { filter, selectSearchValue, useAppDispatch, useAppSelector } from '../store';
import { Input } from './input';

export const SEARCH_GLYPH_COLOR = '#A2ADC3';
export const SEARCH_GLYPH_PX = 16;
export const SEARCH_TEXT_INSET_PX = 28;
export const SEARCH_FIELD_HEIGHT_PX = 36;
/** Typing pauses this long before the search text is written, so a list does not filter on every key. */
export const SEARCH_WRITE_DELAY_MS = 300;

/** The workspace view's search field; the only writer of the search text. */
export function SearchBox() {
  const dispatch = useAppDispatch();
  const stored = useAppSelector(selectSearchValue);
  const [text, setText] = useState(stored);

  // Follows the store when another part empties the search (leaving the workspace, logging out).
  useEffect(() => setText(stored), [stored]);

  useEffect(() => {
    if (text === stored) return undefined;
    const timer = setTimeout(() => dispatch(filter(text)), SEARCH_WRITE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text, dispatch]);

  return (
    <Box sx={{ position: 'relative', width: '100%' }}>
      <SearchIcon
        sx={{
          position: 'absolute',
          left: 8,
          top: '50%',
          transform: 'translateY(-50%)',
          width: SEARCH_GLYPH_PX,
          height: SEARCH_GLYPH_PX,
          color: SEARCH_GLYPH_COLOR,
          pointerEvents: 'none',
        }}
      />
      <Input
        type="search"
        placeholder="Search"
        aria-label="Search"
        data-test="search-box"
        value={text}
        onChange={(event) => setText(event.target.value)}
        // as high as the bar's button beside it, so that the field stays within the bar
        style={{ paddingLeft: SEARCH_TEXT_INSET_PX, height: SEARCH_FIELD_HEIGHT_PX }}
      />
    </Box>
  );
}
