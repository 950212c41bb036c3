// Documentation blocks of the workspace routes, read by the API document builder.

/**
 * @openapi
 * /workspace:
 *   post:
 *     tags: [workspace]
 *     description: Create a workspace on the Stellmar Server for a stream, in a local folder.
 *     parameters:
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *       - $ref: '#/components/parameters/clientHeader'
 *       - $ref: '#/components/parameters/clientRootHeader'
 *       - $ref: '#/components/parameters/charsetHeader'
 *     responses:
 *       200:
 *         description: The records of the server.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/Response'
 *       400:
 *         description: A required header is missing, the input is not usable, or the server refused.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/ErrorResponse'
 *       401:
 *         $ref: '#/components/responses/UnauthorizedQjD'
 */

/**
 * @openapi
 * /workspace:
 *   put:
 *     tags: [workspace]
 *     description: Change the root folder or the description of the workspace.
 *     parameters:
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *       - $ref: '#/components/parameters/clientHeader'
 *       - $ref: '#/components/parameters/clientRootHeader'
 *       - $ref: '#/components/parameters/charsetHeader'
 *     responses:
 *       200:
 *         description: The records of the server.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/Response'
 *       400:
 *         description: A required header is missing, the input is not usable, or the server refused.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/ErrorResponse'
 *       401:
 *         $ref: '#/components/responses/UnauthorizedQjD'
 */

/**
 * @openapi
 * /workspace:
 *   delete:
 *     tags: [workspace]
 *     description: Delete the workspace.
 *     parameters:
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *       - $ref: '#/components/parameters/clientHeader'
 *       - $ref: '#/components/parameters/clientRootHeader'
 *       - $ref: '#/components/parameters/charsetHeader'
 *     responses:
 *       200:
 *         description: The records of the server.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/Response'
 *       400:
 *         description: A required header is missing, the input is not usable, or the server refused.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/ErrorResponse'
 *       401:
 *         $ref: '#/components/responses/UnauthorizedQjD'
 */

/**
 * @openapi
 * /workspace/changes:
 *   get:
 *     tags: [workspace]
 *     description: '#/descriptions/changes/text'
 *     parameters:
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *       - $ref: '#/components/parameters/clientHeader'
 *       - $ref: '#/components/parameters/clientRootHeader'
 *       - $ref: '#/components/parameters/charsetHeader'
 *       - in: query
 *         name: form
 *         description: full (every field the server gave, the default) or brief (the fields the window reads)
 *         schema: { type: string, enum: [full, brief] }
 *     responses:
 *       200:
 *         description: The records of the server.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/Response'
 *       400:
 *         description: A required header is missing, the form is none of the two, the input is not usable, or the server refused.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/ErrorResponse'
 *       401:
 *         $ref: '#/components/responses/UnauthorizedQjD'
 */

/**
 * @openapi
 * /workspace/checkout:
 *   post:
 *     tags: [workspace]
 *     description: Open depot files for edit.
 *     parameters:
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *       - $ref: '#/components/parameters/clientHeader'
 *       - $ref: '#/components/parameters/clientRootHeader'
 *       - $ref: '#/components/parameters/charsetHeader'
 *     responses:
 *       200:
 *         description: The records of the server.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/Response'
 *       400:
 *         description: A required header is missing, the input is not usable, or the server refused.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/ErrorResponse'
 *       401:
 *         $ref: '#/components/responses/UnauthorizedQjD'
 */

/**
 * @openapi
 * /workspace/clone:
 *   post:
 *     tags: [workspace]
 *     description: '#/descriptions/clone/text'
 *     parameters:
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *       - $ref: '#/components/parameters/clientHeader'
 *       - $ref: '#/components/parameters/clientRootHeader'
 *       - $ref: '#/components/parameters/charsetHeader'
 *     responses:
 *       200:
 *         description: The records of the server.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/Response'
 *       400:
 *         description: A required header is missing, the input is not usable, or the server refused.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/ErrorResponse'
 *       401:
 *         $ref: '#/components/responses/UnauthorizedQjD'
 */

/**
 * @openapi
 * /workspace/config:
 *   get:
 *     tags: [workspace]
 *     description: '#/descriptions/config/get/text'
 *     parameters:
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *       - $ref: '#/components/parameters/clientHeader'
 *       - $ref: '#/components/parameters/clientRootHeader'
 *       - $ref: '#/components/parameters/charsetHeader'
 *     responses:
 *       200:
 *         description: The records of the server.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/Response'
 *       400:
 *         description: A required header is missing, the input is not usable, or the server refused.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/ErrorResponse'
 *       401:
 *         $ref: '#/components/responses/UnauthorizedQjD'
 */

/**
 * @openapi
 * /workspace/config:
 *   post:
 *     tags: [workspace]
 *     description: '#/descriptions/config/post/text'
 *     parameters:
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *       - $ref: '#/components/parameters/clientHeader'
 *       - $ref: '#/components/parameters/clientRootHeader'
 *       - $ref: '#/components/parameters/charsetHeader'
 *     responses:
 *       200:
 *         description: The records of the server.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/Response'
 *       400:
 *         description: A required header is missing, the input is not usable, or the server refused.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/ErrorResponse'
 *       409:
 *         description: >-
 *           The folder's configuration file was left as it is: it names another live workspace on this
 *           folder, or another server or user, or it was not written by Fennwick.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/ErrorResponse'
 *       401:
 *         $ref: '#/components/responses/UnauthorizedQjD'
 */

/**
 * @openapi
 * /workspace/events:
 *   post:
 *     tags: [workspace]
 *     description: Queue the reconcile and revert of a batch of file events of a watched folder.
 *     parameters:
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *       - $ref: '#/components/parameters/clientHeader'
 *       - $ref: '#/components/parameters/clientRootHeader'
 *       - $ref: '#/components/parameters/charsetHeader'
 *     responses:
 *       200:
 *         description: The records of the server.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/Response'
 *       400:
 *         description: A required header is missing, the input is not usable, or the server refused.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/ErrorResponse'
 *       401:
 *         $ref: '#/components/responses/UnauthorizedQjD'
 */

/**
 * @openapi
 * /workspace/fileinfo:
 *   post:
 *     tags: [workspace]
 *     description: '#/descriptions/fileInfo/post/text'
 *     parameters:
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *       - $ref: '#/components/parameters/clientHeader'
 *       - $ref: '#/components/parameters/clientRootHeader'
 *       - $ref: '#/components/parameters/charsetHeader'
 *     responses:
 *       200:
 *         description: The records of the server.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/Response'
 *       400:
 *         description: A required header is missing, the input is not usable, or the server refused.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/ErrorResponse'
 *       401:
 *         $ref: '#/components/responses/UnauthorizedQjD'
 */

/**
 * @openapi
 * /workspace/ignore:
 *   get:
 *     tags: [workspace]
 *     description: '#/descriptions/ignore/get/text'
 *     parameters:
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *       - $ref: '#/components/parameters/clientHeader'
 *       - $ref: '#/components/parameters/clientRootHeader'
 *       - $ref: '#/components/parameters/charsetHeader'
 *     responses:
 *       200:
 *         description: The records of the server.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/Response'
 *       400:
 *         description: A required header is missing, the input is not usable, or the server refused.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/ErrorResponse'
 *       401:
 *         $ref: '#/components/responses/UnauthorizedQjD'
 */

/**
 * @openapi
 * /workspace/ignore:
 *   post:
 *     tags: [workspace]
 *     description: '#/descriptions/ignore/post/text'
 *     parameters:
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *       - $ref: '#/components/parameters/clientHeader'
 *       - $ref: '#/components/parameters/clientRootHeader'
 *       - $ref: '#/components/parameters/charsetHeader'
 *     responses:
 *       200:
 *         description: The records of the server.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/Response'
 *       400:
 *         description: A required header is missing, the input is not usable, or the server refused.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/ErrorResponse'
 *       401:
 *         $ref: '#/components/responses/UnauthorizedQjD'
 */

/**
 * @openapi
 * /workspace/preview:
 *   post:
 *     tags: [workspace]
 *     description: Get the preview attribute of a file.
 *     parameters:
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *       - $ref: '#/components/parameters/clientHeader'
 *       - $ref: '#/components/parameters/clientRootHeader'
 *       - $ref: '#/components/parameters/charsetHeader'
 *     responses:
 *       200:
 *         description: The records of the server.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/Response'
 *       400:
 *         description: A required header is missing, the input is not usable, or the server refused.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/ErrorResponse'
 *       401:
 *         $ref: '#/components/responses/UnauthorizedQjD'
 */

/**
 * @openapi
 * /workspace/reconcile:
 *   post:
 *     tags: [workspace]
 *     description: '#/descriptions/reconcile/post/text'
 *     parameters:
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *       - $ref: '#/components/parameters/clientHeader'
 *       - $ref: '#/components/parameters/clientRootHeader'
 *       - $ref: '#/components/parameters/charsetHeader'
 *     responses:
 *       202:
 *         description: Queued; the outcome comes over the push channel.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/Response'
 *       400:
 *         description: A required header is missing, the input is not usable, or the server refused.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/ErrorResponse'
 *       401:
 *         $ref: '#/components/responses/UnauthorizedQjD'
 */

/**
 * @openapi
 * /workspace/submit:
 *   post:
 *     tags: [workspace]
 *     description: '#/descriptions/submit/post/text'
 *     parameters:
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *       - $ref: '#/components/parameters/clientHeader'
 *       - $ref: '#/components/parameters/clientRootHeader'
 *       - $ref: '#/components/parameters/charsetHeader'
 *     responses:
 *       200:
 *         description: The records of the server.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/Response'
 *       400:
 *         description: A required header is missing, the input is not usable, or the server refused.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/ErrorResponse'
 *       401:
 *         $ref: '#/components/responses/UnauthorizedQjD'
 */

/**
 * @openapi
 * /workspace/revert:
 *   post:
 *     tags: [workspace]
 *     description: '#/descriptions/revert/post/text'
 *     parameters:
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *       - $ref: '#/components/parameters/clientHeader'
 *       - $ref: '#/components/parameters/clientRootHeader'
 *       - $ref: '#/components/parameters/charsetHeader'
 *     responses:
 *       200:
 *         description: The records of the server.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/Response'
 *       400:
 *         description: A required header is missing, the input is not usable, or the server refused.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/ErrorResponse'
 *       401:
 *         $ref: '#/components/responses/UnauthorizedQjD'
 */

/**
 * @openapi
 * /workspace/unlock:
 *   post:
 *     tags: [workspace]
 *     description: '#/descriptions/unlock/post/text'
 *     parameters:
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *       - $ref: '#/components/parameters/clientHeader'
 *       - $ref: '#/components/parameters/clientRootHeader'
 *       - $ref: '#/components/parameters/charsetHeader'
 *     responses:
 *       200:
 *         description: The records of the server.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/Response'
 *       400:
 *         description: A required header is missing, the input is not usable, or the server refused.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/ErrorResponse'
 *       401:
 *         $ref: '#/components/responses/UnauthorizedQjD'
 */

/**
 * @openapi
 * /workspace/lock:
 *   post:
 *     tags: [workspace]
 *     description: '#/descriptions/lock/post/text'
 *     parameters:
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *       - $ref: '#/components/parameters/clientHeader'
 *       - $ref: '#/components/parameters/clientRootHeader'
 *       - $ref: '#/components/parameters/charsetHeader'
 *     responses:
 *       200:
 *         description: The records of the server.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/Response'
 *       400:
 *         description: A required header is missing, the input is not usable, or the server refused.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/ErrorResponse'
 *       401:
 *         $ref: '#/components/responses/UnauthorizedQjD'
 */

/**
 * @openapi
 * /workspace/myfiles:
 *   post:
 *     tags: [workspace]
 *     description: List the files synced into the workspace, optionally by part of their name.
 *     parameters:
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *       - $ref: '#/components/parameters/clientHeader'
 *       - $ref: '#/components/parameters/clientRootHeader'
 *       - $ref: '#/components/parameters/charsetHeader'
 *     responses:
 *       200:
 *         description: The records of the server.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/Response'
 *       400:
 *         description: A required header is missing, the input is not usable, or the server refused.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/ErrorResponse'
 *       401:
 *         $ref: '#/components/responses/UnauthorizedQjD'
 */

/**
 * @openapi
 * /workspace/sync:
 *   post:
 *     tags: [workspace]
 *     description: '#/descriptions/sync/post/text'
 *     parameters:
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *       - $ref: '#/components/parameters/clientHeader'
 *       - $ref: '#/components/parameters/clientRootHeader'
 *       - $ref: '#/components/parameters/charsetHeader'
 *     responses:
 *       200:
 *         description: The records of the server.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/Response'
 *       400:
 *         description: A required header is missing, the input is not usable, or the server refused.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/ErrorResponse'
 *       507:
 *         description: Some files could not be written (a full disk, a folder that cannot be written); they keep what they had and are named with their number in qjmessage.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/ErrorResponse'
 *       401:
 *         $ref: '#/components/responses/UnauthorizedQjD'
 */

/**
 * @openapi
 * /workspace/resolve:
 *   post:
 *     tags: [workspace]
 *     description: '#/descriptions/resolve/post/text'
 *     parameters:
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *       - $ref: '#/components/parameters/clientHeader'
 *       - $ref: '#/components/parameters/clientRootHeader'
 *       - $ref: '#/components/parameters/charsetHeader'
 *     responses:
 *       200:
 *         description: The records of the server.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/Response'
 *       400:
 *         description: A required header is missing, the input is not usable, or the server refused.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/ErrorResponse'
 *       401:
 *         $ref: '#/components/responses/UnauthorizedQjD'
 */

/**
 * @openapi
 * /workspace/unwatch:
 *   post:
 *     tags: [workspace]
 *     description: '#/descriptions/unwatch/post/text'
 *     parameters:
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *       - $ref: '#/components/parameters/clientHeader'
 *       - $ref: '#/components/parameters/clientRootHeader'
 *       - $ref: '#/components/parameters/charsetHeader'
 *     responses:
 *       200:
 *         description: The records of the server.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/Response'
 *       400:
 *         description: A required header is missing, the input is not usable, or the server refused.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/ErrorResponse'
 *       401:
 *         $ref: '#/components/responses/UnauthorizedQjD'
 */

/**
 * @openapi
 * /workspace/watch:
 *   post:
 *     tags: [workspace]
 *     description: '#/descriptions/watch/post/text'
 *     parameters:
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *       - $ref: '#/components/parameters/clientHeader'
 *       - $ref: '#/components/parameters/clientRootHeader'
 *       - $ref: '#/components/parameters/charsetHeader'
 *     responses:
 *       200:
 *         description: The records of the server.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/Response'
 *       400:
 *         description: A required header is missing, the input is not usable, or the server refused.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/ErrorResponse'
 *       401:
 *         $ref: '#/components/responses/UnauthorizedQjD'
 */

export {};
