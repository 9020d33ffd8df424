/**
 * The app's named colours, as CSS colour strings ("#RRGGBB", opaque unless an
 * alpha pair follows). Names that share a value are still separate names: a
 * change to one meaning must not recolour the other.
 */
export const TavoColor = {
  mainGreen: '#86FFF4',
  lightBlueColor: '#86FFF4',
  lessonBackMainColor: '#A77AD5',
  lessonTextColor: '#A77AD5',
  lessonMainColor: '#E1C6FD',
  lessonCirValueColor: '#944FDB',
  greenDeepColor: '#00C46C',
  redColor: '#FF647E',
  mainBackground: '#F3F2FA',
  lessonOutlinesubBackgroundColor: '#F3F2FA',
  greyDescription: '#757380',
  lessonOutlineTitleTextColor: '#757380',
  description: '#A7A4B2',
  purpleColor: '#D66AFA',
  darkGrey: '#E6E4F2',
  borderColor: '#E6E4F2',
  lessonCirBackgroundColor: '#E6E4F2',
  lineColor: '#DDDAF6',
  blackColor: '#151B1B',
  greenButBG: '#0FD4DB',
  color_0FD4DB: '#0FD4DB',
  lessonOutlinesubTitleTextColor: '#131314',
  color_131314: '#131314',
  goldColor: '#D5AA5C',
  mainBlue: '#04B6FF',
  dachLineColor: '#CDCADB',
  borderGrayColor: '#CDCADB',
  color_9C9BA2: '#9C9BA2',
  color_00CFE7: '#00CFE7',
  blueColor: '#09CFD6',
  color_09CFD6: '#09CFD6',
  redAnsColor: '#FFE9ED',
  greenColor: '#DBFAEC',
  blueAnsColor: '#E3FAFF',
  grayBG: '#F8F7FC',
} as const;

export type TavoColorName = keyof typeof TavoColor;

/** Plain black and white of the text styles (not `blackColor`, which is a dark teal-grey). */
export const BLACK = '#000000';
export const WHITE = '#FFFFFF';
