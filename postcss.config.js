import pxtorem from 'postcss-pxtorem'

// Text follows the phone's text size: every size of type and every height that holds a line
// (line heights, minimum heights, Vant's bar, button and field heights, and its radio and
// checkbox marks, which set their label's line) is written in rem at build time, Vant's own
// styles included. Widths, paddings and plain heights (pictures, thumbnails) stay in px, so a
// 320 px phone keeps its columns when the text doubles.
export default {
  plugins: [
    pxtorem({
      rootValue: 16,
      propList: ['*font*', '*-height*', 'letter-spacing', '--van-radio-size', '--van-checkbox-size'],
      // Hairlines and 1-2 px strokes stay crisp.
      minPixelValue: 3,
    }),
  ],
}
