package com.kelvora.vorn;

import androidx.core.content.FileProvider;

/** A provider of its own, so that its paths (the cache's update folder) are the only ones it serves. */
public class UpdateFileProvider extends FileProvider {}
