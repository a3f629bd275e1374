import { READABLE_WIDTH, type WindowLayout } from '../ui/windowLayout';

export type DetailsLayout = {
  /** The picture strip and each of its pages. */
  pictureWidth: number;
  pictureHeight: number;
  /** "cover" fills a band the window's width; "contain" shows each picture whole. */
  pictureFit: 'cover' | 'contain';
  /** The card, and the level chooser over it. */
  cardWidth: number;
  cardPadding: number;
  /** A phone's or a tablet's card reaches down to the bottom; a desktop card is as tall as its content. */
  cardFills: boolean;
};

/** Community pictures are mostly 4:3; a desktop strip has that shape, so most pictures fill it whole and edge to edge. */
const DESKTOP_PICTURE_RATIO = 3 / 4;
/** The share of a desktop window's height the pictures may take, leaving the card room for its text. */
const DESKTOP_PICTURE_SHARE = 0.45;

/** Where Details puts its pictures and card in a window. */
export function detailsLayout({ width, height, tablet, formFactor }: WindowLayout): DetailsLayout {
  if (formFactor !== 'desktop') {
    return {
      pictureWidth: width,
      pictureHeight: 0.3 * height,
      pictureFit: 'cover',
      cardWidth: (tablet ? 0.7 : 0.9) * width,
      cardPadding: tablet ? 20 : 15,
      cardFills: true,
    };
  }
  const cardWidth = Math.min(0.7 * width, READABLE_WIDTH);
  const pictureHeight = Math.min(cardWidth * DESKTOP_PICTURE_RATIO, DESKTOP_PICTURE_SHARE * height);
  return {
    pictureWidth: pictureHeight / DESKTOP_PICTURE_RATIO,
    pictureHeight,
    pictureFit: 'contain',
    cardWidth,
    cardPadding: 20,
    cardFills: false,
  };
}
