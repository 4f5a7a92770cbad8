/*
 * Turns typed method calls into HTTP requests described by a shared endpoint table. The static
 * methods pack their arguments into an array and pass it, with their table entry, to sendEndpoint,
 * which has buildParams make the request parameters and then picks GET or POST by the entry's
 * verb. The promise handed back is HttpManager's own, so a failure reaches the caller without
 * being handled here. The code keeps no state; what it must hold to is that the array order agrees
 * with the table entry.
 */
import { buildParams, type EndpointSpec, endpointTable } from '../../../protocol/endpoints';
import type { ApiResponse } from './api-response';
import { HttpManager } from './http-manager';

/** Sends one endpoint of the table with the method's arguments, in the method's argument order. */
export function sendEndpoint(spec: EndpointSpec, args: readonly unknown[]): Promise<ApiResponse> {
  // This runs outside any promise, because the function is not async: an exception from
  // buildParams is thrown straight at the caller instead of arriving as a rejection. Since args
  // holds unknown values, the compiler cannot notice a swapped or missing one.
  const params = buildParams(spec, args);
  // Any verb other than the exact text GET goes out as a POST.
  return spec.verb === 'GET' ? HttpManager.get(spec.path, params) : HttpManager.post(spec.path, params);
}

/**
 * Looked up once at module load; the single entries are read when a method is called.
 */
const E = endpointTable.Api;

/** Account, member, relation, photo and moments endpoints. Each completes with the whole envelope. */
export class Api {
  static init(version: string): Promise<ApiResponse> {
    return sendEndpoint(E.init, [version]);
  }

  static smsSend(mobile: string, event: string): Promise<ApiResponse> {
    return sendEndpoint(E.smsSend, [mobile, event]);
  }

  static smsCheck(mobile: string, event: string, captcha: string): Promise<ApiResponse> {
    return sendEndpoint(E.smsCheck, [mobile, event, captcha]);
  }

  static login(account: string, password: string): Promise<ApiResponse> {
    return sendEndpoint(E.login, [account, password]);
  }

  static register(username: string, mobile: string, password: string, code: string): Promise<ApiResponse> {
    return sendEndpoint(E.register, [username, mobile, password, code]);
  }

  static activeAccount(gender: number, inviteCode: string): Promise<ApiResponse> {
    return sendEndpoint(E.activeAccount, [gender, inviteCode]);
  }

  static reSetMobile(mobile: string, captcha: string): Promise<ApiResponse> {
    return sendEndpoint(E.reSetMobile, [mobile, captcha]);
  }

  static reSetPwd(mobile: string, newpassword: string, captcha: string): Promise<ApiResponse> {
    return sendEndpoint(E.reSetPwd, [mobile, newpassword, captcha]);
  }

  static getProfile(id: string): Promise<ApiResponse> {
    return sendEndpoint(E.getProfile, [id]);
  }

  static updateProfile(
    avatar: string,
    nickname: string,
    birthday: string,
    city: string,
    bio: string,
    job: string,
    expectation: string,
    wx: string,
    qq: string,
    height: number,
    weight: number,
  ): Promise<ApiResponse> {
    // The first nine values are all strings and the last two both numbers, so swapping neighbours
    // still compiles. Keep this array in step with the parameter list when adding a field.
    return sendEndpoint(E.updateProfile, [
      avatar,
      nickname,
      birthday,
      city,
      bio,
      job,
      expectation,
      wx,
      qq,
      height,
      weight,
    ]);
  }

  static setPrivacy(
    privacy_hidden_me_switch: boolean,
    privacy_hidden_distance_switch: boolean,
    privacy_hidden_online_switch: boolean,
    privacy_hidden_social_switch: boolean,
    privacy_album: number,
  ): Promise<ApiResponse> {
    // Four booleans come first and are interchangeable to the compiler; the fifth value is a
    // number, not another switch.
    return sendEndpoint(E.setPrivacy, [
      privacy_hidden_me_switch,
      privacy_hidden_distance_switch,
      privacy_hidden_online_switch,
      privacy_hidden_social_switch,
      privacy_album,
    ]);
  }

  static updateImToken(): Promise<ApiResponse> {
    // The empty array is required, as args is not optional in sendEndpoint.
    return sendEndpoint(E.updateImToken, []);
  }

  static updateSite(lat: number, lon: number): Promise<ApiResponse> {
    // The position comes from the caller, while the lat and lon headers are taken from App, so the
    // two can differ within one request.
    return sendEndpoint(E.updateSite, [lat, lon]);
  }

  static getUserList(
    gender: string,
    online: number,
    city: string,
    newRegister: number,
    role: number,
    page: number,
  ): Promise<ApiResponse> {
    // Here gender is a string, whereas activeAccount takes a number; the other filters except city
    // are numbers.
    return sendEndpoint(E.getUserList, [gender, online, city, newRegister, role, page]);
  }

  static toggleLikeUser(type: number, id: string): Promise<ApiResponse> {
    // The type goes before the id, the reverse of feedLike.
    return sendEndpoint(E.toggleLikeUser, [type, id]);
  }

  static getLikeUserList(page: number): Promise<ApiResponse> {
    return sendEndpoint(E.getLikeUserList, [page]);
  }

  static toggleBlackUser(type: number, id: string): Promise<ApiResponse> {
    return sendEndpoint(E.toggleBlackUser, [type, id]);
  }

  static getBlackList(): Promise<ApiResponse> {
    return sendEndpoint(E.getBlackList, []);
  }

  static getPhotoList(userId: string): Promise<ApiResponse> {
    return sendEndpoint(E.getPhotoList, [userId]);
  }

  static uploadPhoto(url: string, mediaType: string): Promise<ApiResponse> {
    return sendEndpoint(E.uploadPhoto, [url, mediaType]);
  }

  static deletePhoto(id: number): Promise<ApiResponse> {
    return sendEndpoint(E.deletePhoto, [id]);
  }

  static setPhotoSign(id: number, photoSign: string): Promise<ApiResponse> {
    return sendEndpoint(E.setPhotoSign, [id, photoSign]);
  }

  static visitPhoto(photoId: number): Promise<ApiResponse> {
    return sendEndpoint(E.visitPhoto, [photoId]);
  }

  static getTopicList(): Promise<ApiResponse> {
    return sendEndpoint(E.getTopicList, []);
  }

  static feedUpload(
    content: string,
    images: readonly string[],
    topics: string,
    cancomment: number,
    genderhidden: number,
  ): Promise<ApiResponse> {
    // The images are handed on as an array, the topics as one string; turning either into request
    // text is left to the layers below.
    return sendEndpoint(E.feedUpload, [content, images, topics, cancomment, genderhidden]);
  }

  static getFeedList(
    userId: string | null,
    topic: string | null,
    gender: string | null,
    city: string | null,
    page: number,
    pageSize: number,
  ): Promise<ApiResponse> {
    // A null filter keeps its place in the array so that later values do not shift: with userId
    // and city null, page is still the fifth entry.
    return sendEndpoint(E.getFeedList, [userId, topic, gender, city, page, pageSize]);
  }

  static feedDetail(id: number): Promise<ApiResponse> {
    return sendEndpoint(E.feedDetail, [id]);
  }

  static feedLike(id: number, type: number): Promise<ApiResponse> {
    // The id goes first here, unlike in toggleLikeUser and toggleBlackUser. Both are numbers, so a
    // swap would compile.
    return sendEndpoint(E.feedLike, [id, type]);
  }

  static getFeedLikeList(id: string): Promise<ApiResponse> {
    // Takes the id as a string, while feedDetail, feedLike and feedDelete take a number.
    return sendEndpoint(E.getFeedLikeList, [id]);
  }

  static feedDelete(id: number): Promise<ApiResponse> {
    return sendEndpoint(E.feedDelete, [id]);
  }

  static reportUser(
    userId: string,
    feedId: string,
    reason: string,
    desc: string,
    images: readonly string[],
  ): Promise<ApiResponse> {
    return sendEndpoint(E.reportUser, [userId, feedId, reason, desc, images]);
  }

  static shareWechat(): Promise<ApiResponse> {
    return sendEndpoint(E.shareWechat, []);
  }
}
