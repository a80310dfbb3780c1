import { useState, type ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import './GridPage.css';

/** Cells on each page: four columns by two rows. */
export const cellsPerPage = 8;

/** The cells of each page, in order; no cells give no pages. */
export function pagesOf<T>(cells: readonly T[], perPage = cellsPerPage): T[][] {
  const pages: T[][] = [];
  for (let start = 0; start < cells.length; start += perPage) pages.push(cells.slice(start, start + perPage));
  return pages;
}

export interface GridPageProps {
  cells: ReactNode[];
  columns?: number;
  rows?: number;
  mainSpacing?: number;
  crossSpacing?: number;
  cellAspectRatio?: number;
}

/**
 * Cells laid out as horizontally swiped pages of eight, with a dot per page under them. The
 * number of pages is fixed when the grid is first shown; its owner shows it once its cells are complete.
 */
export function GridPage({ cells, columns = 4, mainSpacing = 10, crossSpacing = 10, cellAspectRatio = 1 }: GridPageProps) {
  const [pageCount] = useState(() => Math.ceil(cells.length / cellsPerPage));
  const [current, setCurrent] = useState(0);
  const pages = pagesOf(cells).slice(0, pageCount);
  return (
    <div className="grid-page">
      <Swiper
        className="grid-page-pages"
        slidesPerView={1}
        resistanceRatio={0}
        onSlideChange={(swiper) => setCurrent(swiper.activeIndex)}
      >
        {pages.map((page, index) => (
          <SwiperSlide key={index}>
            <div
              className="grid-page-grid"
              style={{
                gridTemplateColumns: `repeat(${columns}, 1fr)`,
                columnGap: crossSpacing,
                rowGap: mainSpacing,
              }}
            >
              {page.map((cell, cellIndex) => (
                <div key={cellIndex} className="grid-page-cell" style={{ aspectRatio: cellAspectRatio }}>
                  {cell}
                </div>
              ))}
            </div>
          </SwiperSlide>
        ))}
      </Swiper>
      <div className="grid-page-dots">
        {pages.map((_page, index) => (
          <span key={index} className="grid-page-dot" aria-current={index === current} />
        ))}
      </div>
    </div>
  );
}
