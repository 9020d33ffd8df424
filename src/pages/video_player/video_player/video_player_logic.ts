/** `VideoPlayerLogic`: the video page's controller; the page itself owns its player. */
import { Controller } from '../../../toolkit';

export class VideoPlayerState {}

export class VideoPlayerLogic extends Controller<'video_player'> {
  readonly state = new VideoPlayerState();
}
