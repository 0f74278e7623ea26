// The remote configuration request for a list of keys.
import { EnvConfigs } from '../../config/env.ts';
import { GatewayHeaders, GatewayRequest, type JsonMap, ServiceCodes } from '../http/gateway_request.ts';
import { ApolloConfigResult } from './apollo_config_result.ts';

export class HttpGetApolloConfig extends GatewayRequest<ApolloConfigResult> {
  constructor(keys: readonly string[]) {
    super(ServiceCodes.remoteConfig);
    // Copied, so a later change to the caller's array does not alter the request.
    this.data.keyList = [...keys];
    this.headers[GatewayHeaders.componentId] = EnvConfigs.getEnvConfigs().jsbComponentId;
  }

  /**
   * An unreadable list gives a result whose list is null, not an exception, so callers must check
   * it.
   */
  convertResult(map: JsonMap): ApolloConfigResult {
    return ApolloConfigResult.fromJson(map);
  }
}
