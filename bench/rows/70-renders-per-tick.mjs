// Components rendered when the screen-time record changes once a second, with the home tab, the
// home shell and the player chip mounted. The record only ticks while the player plays.
export default {
  title: 'Renders per tick',
  goal: 'only views showing a changed figure',
  async measure(ctx) {
    ctx.requireBuilt('src/features/player/presentation/video-screen.tsx', 'player (ticks come from playback)');
    return [
      {
        figure: 'components per tick',
        ours: 'not measured yet',
        anchor: '',
        goal: 'only views showing a changed figure',
      },
    ];
  },
};
