/**
 * `LessonApi`: the lesson pages' endpoints, one static method each, through `HttpService`. Ids
 * go as encoded query parameters. Each answers the decoded body and lets a failed request throw,
 * because every caller tells a transport failure from a server's refusal.
 */
import { HttpService } from '../services/http_service';

export class LessonApi {
  static async userChallengeProcess(): Promise<unknown> {
    return (await HttpService.to.get('/api/course/userChallengeProcess', { params: { stage: 1 } })).data;
  }

  static async rewardUserChallenge(unitId: number | null): Promise<unknown> {
    return (await HttpService.to.post('/api/course/reward_user_challenge', { data: { unitId } })).data;
  }

  static async chapterOutline(chapterId: string): Promise<unknown> {
    return (await HttpService.to.get('/api/course/chapter_outline', { params: { chapterId } })).data;
  }

  static async courseChallenge(unitId: string): Promise<unknown> {
    return (await HttpService.to.get('/api/course/course_challenge', { params: { unitId } })).data;
  }

  static async challengeChat(body: Record<string, unknown>): Promise<unknown> {
    return (await HttpService.to.post('/api/challengeChat', { data: body })).data;
  }

  /** A suggested answer to the current task of a fight. */
  static async challengeAIPrompt(body: Record<string, unknown>): Promise<unknown> {
    return (await HttpService.to.post('/api/course/challengeAIPrompt', { data: body })).data;
  }
}
