/**
 * The three conversation characters. Their asset names are the app's own names for the pictures
 * and clips; `assetUrl` turns a name into the address of the bundled file (our own drawings
 * under src/assets/characters/).
 */
import razoBg from '../assets/characters/razo/chat_bg.svg';
import razoFull from '../assets/characters/razo/full.svg';
import razoFullscreen from '../assets/characters/razo/fullscreen.mp4';
import razoFullscreenStop from '../assets/characters/razo/fullscreen_stop.mp4';
import razoIcon from '../assets/characters/razo/icon.svg';
import razoIdle from '../assets/characters/razo/idle.mp4';
import razoLogo from '../assets/characters/razo/logo.svg';
import razoSmall from '../assets/characters/razo/small.svg';
import razoTalking from '../assets/characters/razo/talking.mp4';
import vevuBg from '../assets/characters/vevu/chat_bg.svg';
import vevuFull from '../assets/characters/vevu/full.svg';
import vevuFullscreen from '../assets/characters/vevu/fullscreen.mp4';
import vevuFullscreenStop from '../assets/characters/vevu/fullscreen_stop.mp4';
import vevuIcon from '../assets/characters/vevu/icon.svg';
import vevuIdle from '../assets/characters/vevu/idle.mp4';
import vevuLogo from '../assets/characters/vevu/logo.svg';
import vevuSmall from '../assets/characters/vevu/small.svg';
import vevuTalking from '../assets/characters/vevu/talking.mp4';
import zevuraBg from '../assets/characters/zevura/chat_bg.svg';
import zevuraFull from '../assets/characters/zevura/full.svg';
import zevuraFullscreen from '../assets/characters/zevura/fullscreen.mp4';
import zevuraFullscreenStop from '../assets/characters/zevura/fullscreen_stop.mp4';
import zevuraIcon from '../assets/characters/zevura/icon.svg';
import zevuraIdle from '../assets/characters/zevura/idle.mp4';
import zevuraLogo from '../assets/characters/zevura/logo.svg';
import zevuraSmall from '../assets/characters/zevura/small.svg';
import zevuraTalking from '../assets/characters/zevura/talking.mp4';

/** Asset name to the bundled file's address. */
const ASSET_URLS: Readonly<Record<string, string>> = {
  'assets/images/chat/chatMonicaBg.png': zevuraBg,
  'assets/videos/monicaChat.mp4': zevuraTalking,
  'assets/videos/monicaChatDown.mp4': zevuraIdle,
  'assets/images/chat/zevura_icon.png': zevuraIcon,
  'assets/images/home/circle_avatar_female.png': zevuraIcon,
  'assets/videos/zevura_fullscreen.mp4': zevuraFullscreen,
  'assets/videos/zevura_fullscreen_stop.mp4': zevuraFullscreenStop,
  'assets/images/chat/zevura_fs.png': zevuraFull,
  'assets/images/video/zevura_small.png': zevuraSmall,
  'assets/images/ag_logo.png': zevuraLogo,
  'assets/images/chat/chatEvenBg.png': razoBg,
  'assets/videos/evenChat.mp4': razoTalking,
  'assets/videos/evenChatDown.mp4': razoIdle,
  'assets/images/chat/razo_icon.png': razoIcon,
  'assets/images/home/circle_avatar_male.png': razoIcon,
  'assets/videos/razo_fullscreen.mp4': razoFullscreen,
  'assets/videos/razo_fullscreen_stop.mp4': razoFullscreenStop,
  'assets/images/chat/razo_fs.png': razoFull,
  'assets/images/video/razo_small.png': razoSmall,
  'assets/images/even_logo.png': razoLogo,
  'assets/images/chat/chatMiaBg.png': vevuBg,
  'assets/videos/lilyChat.mp4': vevuTalking,
  'assets/videos/lilyChatDown.mp4': vevuIdle,
  'assets/images/chat/lily_icon.png': vevuIcon,
  'assets/images/home/circle_avatar_Lily.png': vevuIcon,
  'assets/videos/lily_fullscreen.mp4': vevuFullscreen,
  'assets/videos/lily_fullscreen_stop.mp4': vevuFullscreenStop,
  'assets/images/chat/lily_fs.png': vevuFull,
  'assets/images/video/lily_small.png': vevuSmall,
  'assets/images/lily_logo.png': vevuLogo,
};

/** The address of a character picture or clip by its asset name; undefined for a name we do not ship. */
export function assetUrl(name: string): string | undefined {
  // The own-property check keeps inherited names out: a plain lookup of 'toString' would return a
  // function from Object.prototype, where this gives undefined.
  return Object.prototype.hasOwnProperty.call(ASSET_URLS, name) ? ASSET_URLS[name] : undefined;
}

/** An image handle: what an <img> needs. */
export interface ImageHandle {
  /**
   * The name as it was asked for, kept even when the table has no file for it.
   */
  assetName: string;
  src: string;
}

/**
 * Pairs a name with its address. The fallback after ?? keeps src a string for a name missing from
 * the table, so a caller that must tell a missing picture apart should ask assetUrl, which returns
 * undefined.
 */
function handle(name: string): ImageHandle {
  return { assetName: name, src: assetUrl(name) ?? '' };
}

/**
 * The shape shared by the constructor's argument and the class. A field added here does not
 * compile until the class declares it and each of the three characters gives it a value.
 */
interface CharacterFields {
  /**
   * The key that byId compares, so it must stay unique and keep its exact spelling.
   */
  id: string;
  /**
   * The key that forRoleId compares. It follows neither homeIndex nor the order of values: the
   * three characters have 2, 1 and 4 in that order.
   */
  roleId: number;
  /**
   * Equals the character's index in values (0, 1, 2). Nothing enforces this, so reordering one
   * means changing the other.
   */
  homeIndex: number;
  imagePath: string;
  talkingVideo: string;
  idleVideo: string;
  icon: string;
  fullScreenVideo: string;
  fullScreenIdleVideo: string;
  fullImagePath: string;
  smallImage: string;
  logo: string;
}

/**
 * A closed set of shared instances: the constructor is private and runs only for the three static
 * characters below, so two references to one character can be compared with ===. Picture and clip
 * fields hold asset names, not addresses, and must be resolved through assetUrl before they can be
 * loaded.
 */
export class CharacterSelectType implements CharacterFields {
  /**
   * The "!" on these fields is needed because Object.assign fills them in the constructor, where
   * the compiler cannot see the assignments.
   */
  readonly id!: string;
  readonly roleId!: number;
  /** Position on the home page. */
  readonly homeIndex!: number;
  /** Asset name of the chat background. */
  readonly imagePath!: string;
  /** Plays while the character's reply is being played. */
  readonly talkingVideo!: string;
  /** Plays otherwise. */
  readonly idleVideo!: string;
  /**
   * The table also maps a second name, one of the circle_avatar pictures, to the same icon file
   * for each character.
   */
  readonly icon!: string;
  /**
   * Clips have no getter like image or fullImage, so the caller passes the name to assetUrl
   * itself.
   */
  readonly fullScreenVideo!: string;
  readonly fullScreenIdleVideo!: string;
  /** Asset name of the full-screen picture. */
  readonly fullImagePath!: string;
  readonly smallImage!: string;
  readonly logo!: string;

  /**
   * Copies all the given fields at once. The readonly marks hold at compile time only; the object
   * is not frozen.
   */
  private constructor(fields: CharacterFields) {
    Object.assign(this, fields);
  }

  /**
   * Also the fallback of forRoleId. The asset names here are lookup keys and must match ASSET_URLS
   * letter for letter: 'assets/videos/monicaChat.mp4' leads to Zevura's talking clip although the
   * name says otherwise.
   */
  static readonly Zevura = new CharacterSelectType({
    id: 'Zevura',
    roleId: 2,
    homeIndex: 0,
    imagePath: 'assets/images/chat/chatMonicaBg.png',
    talkingVideo: 'assets/videos/monicaChat.mp4',
    idleVideo: 'assets/videos/monicaChatDown.mp4',
    icon: 'assets/images/chat/zevura_icon.png',
    fullScreenVideo: 'assets/videos/zevura_fullscreen.mp4',
    fullScreenIdleVideo: 'assets/videos/zevura_fullscreen_stop.mp4',
    fullImagePath: 'assets/images/chat/zevura_fs.png',
    smallImage: 'assets/images/video/zevura_small.png',
    logo: 'assets/images/ag_logo.png',
  });

  /**
   * Role id and home position are both 1 here, which is a coincidence: Zevura has role id 2 at
   * position 0, so one cannot stand in for the other.
   */
  static readonly Razo = new CharacterSelectType({
    id: 'Razo',
    roleId: 1,
    homeIndex: 1,
    imagePath: 'assets/images/chat/chatEvenBg.png',
    talkingVideo: 'assets/videos/evenChat.mp4',
    idleVideo: 'assets/videos/evenChatDown.mp4',
    icon: 'assets/images/chat/razo_icon.png',
    fullScreenVideo: 'assets/videos/razo_fullscreen.mp4',
    fullScreenIdleVideo: 'assets/videos/razo_fullscreen_stop.mp4',
    fullImagePath: 'assets/images/chat/razo_fs.png',
    smallImage: 'assets/images/video/razo_small.png',
    logo: 'assets/images/even_logo.png',
  });

  /**
   * Its asset names say lily or Mia, yet the table leads them to the vevu files. The role id is 4,
   * and no character has 3.
   */
  static readonly Vevu = new CharacterSelectType({
    id: 'Vevu',
    roleId: 4,
    homeIndex: 2,
    imagePath: 'assets/images/chat/chatMiaBg.png',
    talkingVideo: 'assets/videos/lilyChat.mp4',
    idleVideo: 'assets/videos/lilyChatDown.mp4',
    icon: 'assets/images/chat/lily_icon.png',
    fullScreenVideo: 'assets/videos/lily_fullscreen.mp4',
    fullScreenIdleVideo: 'assets/videos/lily_fullscreen_stop.mp4',
    fullImagePath: 'assets/images/chat/lily_fs.png',
    smallImage: 'assets/images/video/lily_small.png',
    logo: 'assets/images/lily_logo.png',
  });

  /** In their order: Zevura, Razo, Vevu. */
  static readonly values: readonly CharacterSelectType[] = [
    CharacterSelectType.Zevura,
    CharacterSelectType.Razo,
    CharacterSelectType.Vevu,
  ];

  /** The first character with that role id; Zevura when none has it. */
  static forRoleId(roleId: number | null | undefined): CharacterSelectType {
    // The comparison is strict, so null and undefined match nobody and end at Zevura, as does an
    // unused number: 4 gives Vevu, 3 gives Zevura. A caller therefore cannot tell a real match on
    // 2 from the fallback.
    return CharacterSelectType.values.find((c) => c.roleId === roleId) ?? CharacterSelectType.Zevura;
  }

  /** The character with that display name, or undefined. */
  static byId(id: string): CharacterSelectType | undefined {
    // Case matters: 'Razo' is found, 'razo' is not. Unlike forRoleId there is no default, so the
    // caller has to handle undefined.
    return CharacterSelectType.values.find((c) => c.id === id);
  }

  /** The chat background. */
  get image(): ImageHandle {
    // Each read builds a new handle, so two reads are equal in content but not the same object;
    // this matters where identity is compared, as in a hook's dependency list.
    return handle(this.imagePath);
  }

  /** The full-screen picture. */
  get fullImage(): ImageHandle {
    // For Vevu this goes from 'assets/images/chat/lily_fs.png' through the table to the address of
    // vevu/full.svg.
    return handle(this.fullImagePath);
  }
}
